/*
 * Tests a real ApiClient bound to a scope's lifetime, over an in-memory token store and a fake
 * transport. The cases follow a request through the points where it may be cut off: before
 * sending, in flight, and after another user's tokens have replaced the owner's. Each also checks
 * whether the shared client's session-expired callback, `ended`, was called.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../service/api-client";
import { SecureTokenStorage } from "../service/session/token-storage";
import { tokensOf } from "../testing/fake-api-client";
import { FakeHttpClient, jsonResponse } from "../testing/fake-http-client";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { scopedApiClient } from "./scoped-api-client";

/** Answers like fetch does: a request whose signal aborts rejects at once. */
function answering(answer: (path: string) => Response | null) {
  return new FakeHttpClient(
    (request) =>
      new Promise<Response>((resolve, reject) => {
        const abort = () => reject(request.signal?.reason);
        // An already aborted signal fires no further event, so the listener below would never
        // reject this request.
        if (request.signal?.aborted) return abort();
        request.signal?.addEventListener("abort", abort);
        const response = answer(request.url.pathname);
        // A null answer leaves the request open until its signal aborts.
        if (response) resolve(response);
      }),
  );
}

async function setup(http: FakeHttpClient, signedInAs: string | null = "u1") {
  const storage = new SecureTokenStorage(new MemorySecureStore());
  // Saved before the scoped client is made, because that client fixes its owner from the store on
  // creation.
  if (signedInAs) await storage.saveTokens(tokensOf(signedInAs));
  const ended = vi.fn();
  const shared = new ApiClient("http://service.test/api", storage, ended, http);
  const lifetime = new AbortController();
  const client = scopedApiClient(shared, lifetime.signal);
  return { storage, ended, client, end: () => lifetime.abort(new DOMException("", "AbortError")) };
}

describe("a client bound to a user scope", () => {
  it("sends nothing and reports no ended session when begun without a session", async () => {
    // Were a request sent, this 401 could end the session, so the silent callback below carries
    // meaning.
    const http = answering(() => jsonResponse(401, {}));
    const { client, ended } = await setup(http, null);
    await expect(client.getWalletBalance()).rejects.toMatchObject({ name: "AbortError" });
    expect(http.requests).toEqual([]);
    expect(ended).not.toHaveBeenCalled();
  });

  it("aborts its request in flight when the scope ends and sends nothing after", async () => {
    const http = answering(() => null);
    const { client, end, ended } = await setup(http);
    const pending = client.getConversations();
    // Token reads come before the fetch, so the request is not out immediately; ending sooner
    // would test the unsent case instead.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    end();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    // This call stops at the token read, which throws the lifetime's abort reason, so the request
    // count stays at one.
    await expect(client.getWalletBalance()).rejects.toMatchObject({ name: "AbortError" });
    expect(http.requests).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it("never sends with, nor deletes, the tokens of a user who signed in after it", async () => {
    let answer401: (() => void) | null = null;
    const http = new FakeHttpClient(
      () =>
        new Promise<Response>((resolve) => {
          // Holds the 401 back and ignores the signal, leaving the test to choose when the answer
          // lands.
          answer401 = () => resolve(jsonResponse(401, {}));
        }),
    );
    const { client, storage, ended } = await setup(http);
    const pending = client.getWalletBalance();
    await vi.waitFor(() => expect(answer401).not.toBeNull());
    // Another sign-in replaced the session while the old request was out.
    await storage.saveTokens(tokensOf("u2"));
    // The scoped store now finds u2 where its owner is u1. It refuses those tokens, will not clear
    // them and marks itself supplanted, which also silences the callback.
    answer401!();
    await expect(pending).rejects.toBeDefined();
    expect(http.requests).toHaveLength(1);
    expect(await storage.readTokens()).toEqual(tokensOf("u2"));
    expect(ended).not.toHaveBeenCalled();
  });

  it("ends a session the service refuses while the scope lives, once", async () => {
    const http = answering(() => jsonResponse(401, {}));
    const { client, storage, ended } = await setup(http);
    await expect(client.getWalletBalance()).rejects.toBeDefined();
    // Here owner and stored user still match, so the clear goes through to the underlying store.
    expect(await storage.readTokens()).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
