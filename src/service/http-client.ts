/** The HTTP client the service client sends through: `fetch`, plus an end of life. */
export interface HttpClient {
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
  /** Aborts everything in flight (bodies still streaming included); later requests fail at once. */
  close(): void;
}

/** The platform `fetch` with one lifetime signal shared by every request. */
export class FetchHttpClient implements HttpClient {
  private readonly _lifetime = new AbortController();

  constructor(
    private readonly _fetch: (input: string | URL, init?: RequestInit) => Promise<Response> = (
      input,
      init,
    ) => globalThis.fetch(input, init),
  ) {}

  fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    return this._fetch(input, { ...init, signal: this._signalFor(init.signal) });
  }

  close(): void {
    this._lifetime.abort(new DOMException("The HTTP client was closed", "AbortError"));
  }

  private _signalFor(own: AbortSignal | null | undefined): AbortSignal {
    if (!own) return this._lifetime.signal;
    // Without AbortSignal.any (older browsers) the request's own signal wins.
    return typeof AbortSignal.any === "function"
      ? AbortSignal.any([own, this._lifetime.signal])
      : own;
  }
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
