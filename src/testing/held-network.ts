/**
 * An HTTP client for tests that stands between the service client and the network: it counts
 * the requests still under way (bodies included), and can fail the next matching request
 * before it leaves, hold it before it reaches the service, or let its answer's headers and a
 * number of its events through and hold the rest, each until released or aborted.
 */
import { FetchHttpClient, type HttpClient } from "../service/http-client";

export type NetworkPlan =
  /** Fails as a lost connection, before the service hears of the request. */
  | { readonly kind: "fail" }
  /** Waits before the service hears of the request. */
  | { readonly kind: "hold" }
  /** The answer's headers and its first `events` events pass; the rest waits. */
  | { readonly kind: "hold-body"; readonly events: number };

interface Planned {
  readonly matches: (url: URL, method: string) => boolean;
  readonly plan: NetworkPlan;
}

const eventEnd = "\n\n";

export class HeldNetwork implements HttpClient {
  private readonly _inner: HttpClient;
  private _planned: Planned[] = [];
  private _inFlight = 0;
  /** Requests or bodies now waiting for `release`. */
  private _holding = 0;
  private _releases: Array<() => void> = [];
  private readonly _listeners = new Set<() => void>();
  /** The requests sent on to the service, in order: "POST /api/…", and the status answered. */
  readonly sent: Array<{ readonly request: string; status: number | null }> = [];

  constructor(inner: HttpClient = new FetchHttpClient()) {
    this._inner = inner;
  }

  /** The next request for which `matches` holds gets `plan`. */
  plan(matches: (url: URL, method: string) => boolean, plan: NetworkPlan): void {
    this._planned.push({ matches, plan });
  }

  get inFlight(): number {
    return this._inFlight;
  }

  get holding(): number {
    return this._holding;
  }

  /** Lets everything held go on, and forgets plans no request used. */
  releaseAll(): void {
    this._planned = [];
    const releases = this._releases;
    this._releases = [];
    for (const release of releases) release();
  }

  /** Resolves once `predicate` holds, checked after every change of what is under way. */
  when(predicate: (network: HeldNetwork) => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!predicate(this)) return;
        this._listeners.delete(check);
        resolve();
      };
      this._listeners.add(check);
      check();
    });
  }

  async fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(input);
    const method = init.method ?? "GET";
    const index = this._planned.findIndex((p) => p.matches(url, method));
    const plan = index < 0 ? undefined : this._planned[index]?.plan;
    if (index >= 0) this._planned.splice(index, 1);
    this._change(1);
    try {
      if (plan?.kind === "fail") throw new TypeError("fetch failed");
      if (plan?.kind === "hold") await this._held(init.signal ?? undefined);
      const sent = { request: `${method} ${url.pathname}`, status: null as number | null };
      this.sent.push(sent);
      const response = await this._inner.fetch(input, init);
      sent.status = response.status;
      // Only a reply's stream is held: an error's body is read whole, as it comes at once.
      const streams = response.headers.get("content-type")?.startsWith("text/event-stream");
      const events = plan?.kind === "hold-body" && streams ? plan.events : null;
      return this._tracked(response, events);
    } catch (error) {
      this._change(-1);
      throw error;
    }
  }

  close(): void {
    this.releaseAll();
    this._inner.close();
  }

  private _change(inFlight: number, holding = 0): void {
    this._inFlight += inFlight;
    this._holding += holding;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Waits for `releaseAll` (or the release handed to `onHold`); an abort ends the wait with
   * the signal's reason.
   */
  private _held(signal: AbortSignal | undefined, onHold?: (release: () => void) => void) {
    return new Promise<void>((resolve, reject) => {
      signal?.throwIfAborted();
      let over = false;
      const finish = (): boolean => {
        if (over) return false;
        over = true;
        signal?.removeEventListener("abort", aborted);
        this._releases = this._releases.filter((r) => r !== release);
        this._change(0, -1);
        return true;
      };
      const aborted = () => {
        if (finish()) reject(signal?.reason);
      };
      const release = () => {
        if (finish()) resolve();
      };
      this._releases.push(release);
      onHold?.(release);
      signal?.addEventListener("abort", aborted, { once: true });
      this._change(0, 1);
    });
  }

  /** The response with a body that counts as under way until it ends, fails or is cancelled. */
  private _tracked(response: Response, passEvents: number | null): Response {
    const source = response.body;
    if (source === null) {
      this._change(-1);
      return response;
    }
    const reader = source.getReader();
    const decoder = new TextDecoder();
    const encoder = new TextEncoder();
    let ended = false;
    let passed = 0;
    let waiting = "";
    let holdBack = passEvents !== null;
    let releaseBody: (() => void) | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      this._change(-1);
    };
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        try {
          for (;;) {
            if (holdBack && passEvents !== null && passed >= passEvents) {
              await this._held(undefined, (release) => {
                releaseBody = release;
              });
              holdBack = false;
              if (waiting !== "") controller.enqueue(encoder.encode(waiting));
              waiting = "";
            }
            const { done, value } = await reader.read();
            if (done) {
              if (waiting !== "") controller.enqueue(encoder.encode(waiting));
              controller.close();
              end();
              return;
            }
            if (!holdBack) {
              controller.enqueue(value);
              return;
            }
            waiting += decoder.decode(value, { stream: true });
            let cut = waiting.indexOf(eventEnd);
            while (cut >= 0 && passEvents !== null && passed < passEvents) {
              controller.enqueue(encoder.encode(waiting.slice(0, cut + eventEnd.length)));
              waiting = waiting.slice(cut + eventEnd.length);
              passed += 1;
              cut = waiting.indexOf(eventEnd);
            }
            if (passed < (passEvents ?? 0)) continue;
            return;
          }
        } catch (error) {
          end();
          controller.error(error);
        }
      },
      cancel: async (reason) => {
        end();
        releaseBody?.();
        await reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }
}
