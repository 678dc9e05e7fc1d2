/*
 * Checks that a pending request ends when the client is closed or when its own signal aborts,
 * using a stub that settles in no other way.
 */
import { describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "./http-client";

/** A fetch that never answers on its own and fails when its signal aborts. */
function hangingFetch() {
  return vi.fn(
    (_input: string | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        // A signal that has already aborted fires no further event, so without this check the
        // promise would stay pending.
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener("abort", () => reject(signal.reason));
      }),
  );
}

describe("FetchHttpClient", () => {
  it("close aborts requests in flight, with or without their own signal, and later ones", async () => {
    const client = new FetchHttpClient(hangingFetch());
    const plain = client.fetch("http://x/a");
    const withSignal = client.fetch("http://x/b", { signal: new AbortController().signal });
    client.close();
    await expect(plain).rejects.toMatchObject({ name: "AbortError" });
    await expect(withSignal).rejects.toMatchObject({ name: "AbortError" });
    await expect(client.fetch("http://x/c")).rejects.toMatchObject({ name: "AbortError" });
  });

  it("passes the request through and still honours the request's own signal", async () => {
    const fetch = hangingFetch();
    const client = new FetchHttpClient(fetch);
    const own = new AbortController();
    const pending = client.fetch("http://x/a", { method: "POST", body: "b", signal: own.signal });
    // Read before any await, so the client must call the underlying fetch synchronously.
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: "POST", body: "b" });
    // The distinct reason shows that the caller's own error comes through, not the AbortError that
    // `close` produces.
    own.abort(new Error("stop"));
    await expect(pending).rejects.toThrow("stop");
  });
});
