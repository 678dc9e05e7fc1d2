import { type Clock, systemClock } from "../lib/clock";
import { type AuthTokens, readAuthTokens } from "../models/auth-tokens";
import { decodeJsonObject, decodeUtf8Lenient } from "./api-body";
import { ServiceUnreachableException, SessionExpiredException, throwIfError } from "./api-errors";
import { webRefreshLock } from "./api-refresh-lock";
import type { HttpClient } from "./http-client";
import type { ITokenStorage } from "./session/token-storage";
import { parseSse, type SseBatch } from "./sse/sse";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

/** A response read to its end. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export const jsonContentType = "application/json; charset=utf-8";

const methods: ReadonlySet<string> = new Set<HttpMethod>(["GET", "POST", "PATCH", "DELETE"]);

/** One attempt's request, built afresh from the tokens stored at that moment. */
export type RequestBuilder = (tokens: AuthTokens | null) => RequestInit;

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function jsonHeaders(tokens: AuthTokens | null): Record<string, string> {
  return { "Content-Type": jsonContentType, ...authorizationHeader(tokens) };
}

export function authorizationHeader(tokens: AuthTokens | null): Record<string, string> {
  return tokens ? { Authorization: `Bearer ${tokens.accessToken}` } : {};
}

export async function readFully(response: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

export interface ApiClientOptions {
  /** Times the refresh's limit. Default: the platform's clock. */
  readonly clock?: Clock;
}

/** A stalled refresh must not hold the tabs' refresh lock for long. */
export const refreshTimeoutMs = 20_000;

type RefreshFailure = "refused" | "unavailable";
type RefreshOutcome = "renewed" | RefreshFailure;

/** Statuses that say nothing about the refresh token: the service could not answer now. */
function isPassingFailure(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

/**
 * The service client's core: addresses, headers, the bearer token and one
 * silent refresh after a 401. Tokens are never cached: each attempt reads the
 * store, so a refresh saved by any client is seen by all.
 */
export class ApiClientCore {
  /** The refresh under way in this client; requests meeting a 401 meanwhile share its outcome. */
  private _refreshing: Promise<RefreshOutcome> | null = null;
  private readonly _refreshLock = webRefreshLock();
  private readonly _clock: Clock;

  constructor(
    readonly baseUrl: string,
    readonly tokenStorage: ITokenStorage,
    readonly onSessionExpired: () => void,
    readonly httpClient: HttpClient,
    readonly options: ApiClientOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
  }

  /** The base URL with `path` appended as text; identifiers in it stay unescaped. */
  _uri(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  async _headers(): Promise<Record<string, string>> {
    return jsonHeaders(await this.tokenStorage.readTokens());
  }

  /** An authenticated JSON request, read to its end; error statuses are left to the caller. */
  async _send(method: string, path: string, jsonBody?: object): Promise<HttpResponse> {
    if (!methods.has(method)) throw new RangeError(`Unsupported method ${method}`);
    const carriesBody = jsonBody !== undefined && (method === "POST" || method === "PATCH");
    const body = carriesBody ? JSON.stringify(jsonBody) : undefined;
    const response = await this._authenticated(path, (tokens) => ({
      method,
      headers: jsonHeaders(tokens),
      body,
    }));
    return readFully(response);
  }

  _throwIfError(status: number, bodyText: string): void {
    throwIfError(status, bodyText);
  }

  /**
   * The server-sent events of a POST, one batch per network read. Lazy: the
   * request goes out when iteration starts. `signal` is how a listener stops:
   * it abandons the request, or cancels the response body even while a read
   * is pending, and the iteration fails with its reason.
   */
  async *_streamPost(
    path: string,
    body?: object,
    signal?: AbortSignal,
    onAnswered?: () => void,
  ): AsyncGenerator<SseBatch, void, undefined> {
    signal?.throwIfAborted();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const response = await this._authenticated(path, (tokens) => ({
      method: "POST",
      headers: jsonHeaders(tokens),
      body: payload,
      signal,
    }));
    if (signal?.aborted) {
      // An answer that arrived after the stop is not read.
      await discard(response);
      signal.throwIfAborted();
    }
    if (response.status === 200 && response.body) {
      onAnswered?.();
      yield* parseSse(response.body, signal);
      return;
    }
    // An error status raises; another 2xx ends the stream without events.
    const { status, body: answer } = await readFully(response);
    throwIfError(status, decodeUtf8Lenient(answer));
  }

  /**
   * Renews the session with the stored refresh token; true when there are
   * newer tokens to retry with (ours, saved, or those of a sign-in made
   * meanwhile). Never fails.
   */
  async _tryRefresh(): Promise<boolean> {
    return (await this._refresh()) === "renewed";
  }

  /** Like `_tryRefresh`, telling a refused refresh from one the service could not answer. */
  private async _refresh(): Promise<RefreshOutcome> {
    try {
      const stored = await this.tokenStorage.readTokens();
      if (!stored) return "refused";
      const answer = await this._requestRefresh(stored.refreshToken);
      // Sign-out or a new sign-in may have replaced the entry while the request
      // was out: never bring deleted tokens back nor overwrite newer ones.
      const current = await this.tokenStorage.readTokens();
      if (current?.refreshToken !== stored.refreshToken) {
        return current !== null ? "renewed" : "refused";
      }
      if (answer === "unavailable" || answer === "refused") return answer;
      await this.tokenStorage.saveTokens(answer);
      return "renewed";
    } catch {
      return "refused";
    }
  }

  /**
   * The tokens of a refresh answered with exactly 200. A lost answer, a time-out,
   * a 5xx, 408 or 429 is "unavailable": the refresh token may well still work.
   */
  private async _requestRefresh(refreshToken: string): Promise<AuthTokens | RefreshFailure> {
    const stall = new AbortController();
    const timer = this._clock.setTimeout(
      () => stall.abort(new DOMException("The refresh timed out", "TimeoutError")),
      refreshTimeoutMs,
    );
    try {
      const response = await this.httpClient.fetch(this._uri("/auth/refresh"), {
        method: "POST",
        headers: { "Content-Type": jsonContentType },
        body: JSON.stringify({ refreshToken }),
        signal: stall.signal,
      });
      if (response.status !== 200) {
        await discard(response);
        return isPassingFailure(response.status) ? "unavailable" : "refused";
      }
      const body = await readFully(response);
      try {
        return readAuthTokens(decodeJsonObject(body.body));
      } catch {
        return "refused";
      }
    } catch {
      return "unavailable";
    } finally {
      this._clock.clearTimeout(timer);
    }
  }

  /**
   * Sends the request; after a 401 renews the session once and sends it once
   * more with the new token. A refused renewal ends the session; one the
   * service could not answer fails this request only.
   */
  protected async _authenticated(path: string, build: RequestBuilder): Promise<Response> {
    const first = await this._attempt(path, build);
    if (first.response.status !== 401) return first.response;
    await discard(first.response);
    const outcome = await this._renewAfterUnauthorized(first.tokens);
    if (outcome === "refused") throw new SessionExpiredException();
    if (outcome === "unavailable") throw new ServiceUnreachableException();
    return (await this._attempt(path, build)).response;
  }

  /**
   * The stored access token for a connection that cannot refresh itself (the live call's
   * socket): renewed first, through the same single refresh, when it has expired or expires
   * within `marginMs`. Null when signed out. A refused renewal ends the session.
   */
  async freshAccessToken(marginMs: number, now: Date = new Date()): Promise<string | null> {
    const stored = await this.tokenStorage.readTokens();
    if (!stored) return null;
    if (stored.accessTokenExpiresAt.getTime() - now.getTime() > marginMs) {
      return stored.accessToken;
    }
    const outcome = await this._renewAfterUnauthorized(stored);
    if (outcome === "refused") throw new SessionExpiredException();
    if (outcome === "unavailable") throw new ServiceUnreachableException();
    return (await this.tokenStorage.readTokens())?.accessToken ?? null;
  }

  private async _attempt(path: string, build: RequestBuilder) {
    const tokens = await this.tokenStorage.readTokens();
    const response = await this.httpClient.fetch(this._uri(path), build(tokens));
    return { tokens, response };
  }

  private _renewAfterUnauthorized(rejected: AuthTokens | null): Promise<RefreshOutcome> {
    if (!this._refreshing) {
      this._refreshing = this._renewOrEndSession(rejected).finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _renewOrEndSession(rejected: AuthTokens | null): Promise<RefreshOutcome> {
    const outcome = await this._refreshLock.run(async (): Promise<RefreshOutcome> => {
      // Another tab or client may have renewed while we waited for the lock:
      // its refresh token already replaced the one our request was refused with.
      const stored = await this.tokenStorage.readTokens().catch(() => null);
      if (stored && stored.refreshToken !== rejected?.refreshToken) return "renewed";
      return this._refresh();
    });
    // Only a refused refresh ends the session; after a passing failure the
    // tokens stay and the next request tries again.
    if (outcome === "refused") {
      try {
        await this.tokenStorage.clearTokens();
      } finally {
        this.onSessionExpired();
      }
    }
    return outcome;
  }

  /** Closes the HTTP client; the client is not used afterwards. */
  dispose(): void {
    this.httpClient.close();
  }
}
