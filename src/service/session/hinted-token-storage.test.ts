// @vitest-environment jsdom
import { carriesSignedInHint } from "../../lib/signed-in-hint";
import { cookieSignedInHint } from "../../platform/signed-in-hint-cookie";
import { tokensOf } from "../../testing/fake-api-client";
import { MemorySecureStore } from "../../testing/memory-secure-store";
import { HintedTokenStorage } from "./hinted-token-storage";
import { SecureTokenStorage } from "./token-storage";

/**
 * Saving and reading work as in the parent; only deletion rejects, so a test can store a session
 * and then fail to clear it.
 */
class FailingStore extends MemorySecureStore {
  override async delete(): Promise<void> {
    throw new Error("store closed");
  }
}

/**
 * Each call gets a new store unless one is passed, but the hint goes to the one `document` all
 * tests share. The store is returned too, so a test can plant a raw entry beneath the token layer.
 */
function hinted(store = new MemorySecureStore()) {
  return {
    store,
    tokens: new HintedTokenStorage(new SecureTokenStorage(store), cookieSignedInHint(document)),
  };
}

const hintSet = () => carriesSignedInHint(document.cookie);

describe("the signed-in hint", () => {
  // The cookie outlives a single test, so a mark left by one would otherwise leak into the next.
  beforeEach(() => cookieSignedInHint(document).mark(false));

  it("follows the stored session: saved, found, cleared", async () => {
    const { tokens } = hinted();
    await tokens.saveTokens(tokensOf("u1"));
    expect(hintSet()).toBe(true);
    // Removed by hand so that the next check proves `readTokens` sets the hint, not the earlier
    // save.
    cookieSignedInHint(document).mark(false);
    expect(await tokens.readTokens()).not.toBeNull();
    expect(hintSet()).toBe(true);
    await tokens.clearTokens();
    expect(hintSet()).toBe(false);
  });

  it("goes when the session it speaks of is not there, or unreadable", async () => {
    const { store, tokens } = hinted();
    cookieSignedInHint(document).mark(true);
    expect(await tokens.readTokens()).toBeNull();
    expect(hintSet()).toBe(false);
    // Parsing fails on this text, which the token storage reports as null, the same as an empty
    // store.
    await store.write("auth_tokens", "not json");
    cookieSignedInHint(document).mark(true);
    expect(await tokens.readTokens()).toBeNull();
    expect(hintSet()).toBe(false);
  });

  it("is gone even when the store fails to clear", async () => {
    const { tokens } = hinted(new FailingStore());
    await tokens.saveTokens(tokensOf("u1"));
    // The error still reaches the caller; the hint is gone because it is unmarked before the store
    // is touched.
    await expect(tokens.clearTokens()).rejects.toThrow("store closed");
    expect(hintSet()).toBe(false);
  });

  it("holds nothing but the mark", async () => {
    const { tokens } = hinted();
    await tokens.saveTokens(tokensOf("u1"));
    expect(document.cookie).not.toContain("access-u1");
    expect(document.cookie).not.toContain("refresh-u1");
  });
});
