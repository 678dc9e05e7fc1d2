import type { AuthTokens } from "../models/auth-tokens";
import { readReplyDone } from "../models/reply-done";
import {
  ApiClient,
  type ApiOperations,
  failureStatus,
  type HttpClient,
} from "../service/api-client";
import type { ITokenStorage } from "../service/session/token-storage";
import type { SseBatch } from "../service/sse/sse";
import type { BalanceReports } from "./balance-reports";

export function scopeEndedError(): DOMException {
  return new DOMException("The user's session has ended", "AbortError");
}

/**
 * The token store as one user's scope sees it: the session of the user who
 * owned the tokens when the scope began, and nobody else's. A scope begun
 * without a session, or ended, sends nothing; it never overwrites or deletes
 * the tokens of a session begun after it.
 */
export class ScopedTokenStorage implements ITokenStorage {
  private readonly _owner: Promise<string | null>;
  /** Set once the store was seen holding another user's session. */
  supplanted = false;

  constructor(
    private readonly _tokens: ITokenStorage,
    private readonly _lifetime: AbortSignal,
  ) {
    this._owner = _tokens.readTokens().then(
      (tokens) => tokens?.userId ?? null,
      () => null,
    );
  }

  async readTokens(): Promise<AuthTokens | null> {
    const owner = await this._owner;
    const tokens = await this._tokens.readTokens();
    this._lifetime.throwIfAborted();
    if (owner === null) throw scopeEndedError();
    // Tokens gone mid-session take the usual way: a 401 that ends the session.
    if (tokens !== null && tokens.userId !== owner) {
      this.supplanted = true;
      throw scopeEndedError();
    }
    return tokens;
  }

  async saveTokens(tokens: AuthTokens): Promise<void> {
    const owner = await this._owner;
    this._lifetime.throwIfAborted();
    if (tokens.userId !== owner) throw scopeEndedError();
    await this._tokens.saveTokens(tokens);
  }

  async clearTokens(): Promise<void> {
    const owner = await this._owner;
    const tokens = await this._tokens.readTokens().catch(() => null);
    if (this._lifetime.aborted || owner === null) return;
    if (tokens !== null && tokens.userId !== owner) {
      this.supplanted = true;
      return;
    }
    await this._tokens.clearTokens();
  }
}

/** Sends through the shared HTTP client; every request is aborted when the scope ends. */
export class ScopedHttpClient implements HttpClient {
  constructor(
    private readonly _http: HttpClient,
    private readonly _lifetime: AbortSignal,
  ) {}

  async fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    this._lifetime.throwIfAborted();
    return this._http.fetch(input, { ...init, signal: this._signalFor(init.signal) });
  }

  /** The shared client closes with its own owner; the scope's lifetime is the switch here. */
  close(): void {}

  private _signalFor(own: AbortSignal | null | undefined): AbortSignal {
    if (!own) return this._lifetime;
    // Without AbortSignal.any (older browsers) the request's own signal wins.
    return typeof AbortSignal.any === "function" ? AbortSignal.any([own, this._lifetime]) : own;
  }
}

/**
 * The shared client bound to one user's scope: same service and token store,
 * but its requests end with the scope, and an ended session is reported only
 * while the scope lives, so a late answer for the previous user never signs
 * out the next one.
 */
export function scopedApiClient(shared: ApiClient, lifetime: AbortSignal): ApiClient {
  const tokens = new ScopedTokenStorage(shared.tokenStorage, lifetime);
  return new ApiClient(
    shared.baseUrl,
    tokens,
    () => {
      if (!lifetime.aborted && !tokens.supplanted) shared.onSessionExpired();
    },
    new ScopedHttpClient(shared.httpClient, lifetime),
    shared.options,
  );
}

type Report = (balanceRial: number) => void;

/** The wallet could not pay: the service refused for want of money. */
const insufficientBalance = 402;

/** A reply's batches as they are read, reporting the balance of a usable "done". */
async function* reportingBatches(
  batches: AsyncIterable<SseBatch>,
  report: Report,
  refused: (error: unknown) => never,
): AsyncIterable<SseBatch> {
  try {
    for await (const batch of batches) {
      for (const event of batch) {
        if (event.event !== "done") continue;
        const balance = readReplyDone(event.data)?.balanceAfterRial ?? null;
        if (balance !== null) report(balance);
      }
      yield batch;
    }
  } catch (error) {
    refused(error);
  }
}

/**
 * The client as the user's scope hands it out: every balance the service reports after a
 * charge is published to `balances`, and every operation refused for want of money says the
 * balance known is stale, so no holder passes balances to another or asks for them itself.
 * Every other operation goes to the client underneath unchanged.
 */
export function reportingBalances(api: ApiOperations, balances: BalanceReports): ApiOperations {
  const report: Report = (balanceRial) => balances.report(balanceRial);
  const refused = (error: unknown): never => {
    if (failureStatus(error) === insufficientBalance) balances.reportStale();
    throw error;
  };
  const paid = <T>(answer: Promise<T>): Promise<T> => answer.catch(refused);
  return {
    requestOtp: (...args) => api.requestOtp(...args),
    verifyOtp: (...args) => api.verifyOtp(...args),
    logout: () => api.logout(),
    getModels: () => api.getModels(),
    getImageModels: () => api.getImageModels(),
    getConversations: () => api.getConversations(),
    createConversation: (...args) => api.createConversation(...args),
    getConversation: (...args) => api.getConversation(...args),
    renameConversation: (...args) => api.renameConversation(...args),
    changeConversationModel: (...args) => api.changeConversationModel(...args),
    deleteConversation: (...args) => api.deleteConversation(...args),
    getMemories: () => api.getMemories(),
    setMemoryEnabled: (...args) => api.setMemoryEnabled(...args),
    deleteMemory: (...args) => api.deleteMemory(...args),
    clearMemories: () => api.clearMemories(),
    getWalletBalance: () => api.getWalletBalance(),
    getPayments: () => api.getPayments(),
    createTopup: (...args) => api.createTopup(...args),
    uploadAttachment: (...args) => paid(api.uploadAttachment(...args)),
    getAttachmentContent: (...args) => api.getAttachmentContent(...args),
    // The operations whose answers carry the balance after their charge.
    sendMessage: (...args) => reportingBatches(api.sendMessage(...args), report, refused),
    regenerateResponse: (...args) =>
      reportingBatches(api.regenerateResponse(...args), report, refused),
    async generateImage(...args) {
      const result = await paid(api.generateImage(...args));
      report(result.balanceAfterRial);
      return result;
    },
    async transcribe(...args) {
      const transcription = await paid(api.transcribe(...args));
      report(transcription.balanceAfterRial);
      return transcription;
    },
    async getMessageSpeech(...args) {
      const speech = await paid(api.getMessageSpeech(...args));
      if (speech.balanceAfterRial !== null) report(speech.balanceAfterRial);
      return speech;
    },
  };
}
