/*
 * Checks the round trip of session tokens through their single store entry, and which bad entries
 * read as signed out and which raise an error. Tests of damaged entries put raw text straight into
 * the memory store, then read it through `SecureTokenStorage`.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../../lib/malformed-response";
import type { AuthTokens } from "../../models/auth-tokens";
import type { SecureStore } from "../../platform/secure-store";
import { MemorySecureStore } from "../../testing/memory-secure-store";
import { SecureTokenStorage } from "./token-storage";

const tokens: AuthTokens = {
  accessToken: "acc",
  accessTokenExpiresAt: new Date("2030-01-01T00:00:00Z"),
  refreshToken: "ref",
  userId: "u-1",
};

function storageWith(entry?: string) {
  const store = new MemorySecureStore();
  if (entry !== undefined) store.entries.set("auth_tokens", entry);
  return { store, storage: new SecureTokenStorage(store) };
}

describe("SecureTokenStorage", () => {
  it("saves the written JSON under auth_tokens, reads it back and clears it", async () => {
    const { store, storage } = storageWith();
    expect(await storage.readTokens()).toBeNull();
    await storage.saveTokens(tokens);
    // Pins the key order and the date form: midnight UTC is written with milliseconds.
    expect(store.entries.get("auth_tokens")).toBe(
      '{"accessToken":"acc","accessTokenExpiresAt":"2030-01-01T00:00:00.000Z","refreshToken":"ref","userId":"u-1"}',
    );
    expect(await storage.readTokens()).toEqual(tokens);
    await storage.clearTokens();
    // Clearing an empty store must succeed too.
    await storage.clearTokens();
    expect(store.entries.size).toBe(0);
  });

  // The two entries fail at different steps, the first in `JSON.parse` and the second on its date,
  // yet both give null.
  it.each([
    ["text that is not JSON", "{not json"],
    [
      "an expiry that is not a date",
      '{"accessToken":"a","accessTokenExpiresAt":"soon","refreshToken":"r","userId":"u"}',
    ],
  ])("reads %s as no tokens and leaves the entry in place", async (_label, entry) => {
    const { store, storage } = storageWith(entry);
    expect(await storage.readTokens()).toBeNull();
    expect(store.entries.get("auth_tokens")).toBe(entry);
  });

  // Both parse as JSON and neither has a bad date, so the error is thrown on instead of becoming
  // null.
  it.each([
    ["a JSON value that is not an object", "[1]"],
    [
      "a missing key",
      '{"accessToken":"a","accessTokenExpiresAt":"2030-01-01T00:00:00Z","userId":"u"}',
    ],
  ])("lets %s reach the caller", async (_label, entry) => {
    await expect(storageWith(entry).storage.readTokens()).rejects.toThrow(MalformedResponseError);
  });

  // `readTokens` reads the store outside its try blocks, so this error is not taken for a missing
  // entry.
  it("lets a store failure reach the caller", async () => {
    const broken: SecureStore = {
      read: async () => {
        throw new Error("store unavailable");
      },
      write: async () => {},
      delete: async () => {},
    };
    await expect(new SecureTokenStorage(broken).readTokens()).rejects.toThrow("store unavailable");
  });
});
