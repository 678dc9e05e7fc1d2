/*
 * Turns each fetch into a plain record with defaults filled in, stores it and passes it to the
 * test's responder. `respond` can be swapped between requests to script a sequence.
 */
import type { HttpClient } from "../service/http-client";

/** One request as the fake received it. */
export interface RecordedRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  readonly body: BodyInit | null;
  readonly signal: AbortSignal | null;
}

export type FakeResponder = (request: RecordedRequest) => Response | Promise<Response>;

/** An in-memory HTTP client for tests: records each request and answers from a function. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  closed = false;

  constructor(public respond: FakeResponder) {}

  async fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    const request: RecordedRequest = {
      url: new URL(input),
      method: init.method ?? "GET",
      headers: new Headers(init.headers),
      body: init.body ?? null,
      signal: init.signal ?? null,
    };
    // Recorded before answering, so a request whose responder throws is still listed; the throw
    // becomes a rejected promise.
    this.requests.push(request);
    return this.respond(request);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Extra headers come last and can replace the content type. Pass a plain object, since spreading a
 * Headers instance adds nothing.
 */
export function jsonResponse(status: number, body: unknown, headers: HeadersInit = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
  });
}
