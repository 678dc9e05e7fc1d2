/*
 * Checks the lookup against an in-memory IndexedDB with the real secure store as the writer, so
 * both must agree on the database and store names. Each test has its own factory, and no entry
 * carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { authTokensKey } from "../service/session/token-storage";
import { secureEntryStored } from "./secure-entry-stored";
import { IndexedDbSecureStore } from "./secure-store";

describe("secureEntryStored", () => {
  it("finds no session on a first visit and leaves no database behind", async () => {
    const indexedDb = new IDBFactory();
    expect(await secureEntryStored(authTokensKey, indexedDb)).toBe(false);
    expect(await indexedDb.databases()).toEqual([]);
  });

  it("follows the secure store's session entry as it is written and deleted", async () => {
    const indexedDb = new IDBFactory();
    const store = new IndexedDbSecureStore(undefined, () => indexedDb);
    // Creates the database and its stores, so the false below comes from counting this key.
    await store.write("another entry", "x");
    expect(await secureEntryStored(authTokensKey, indexedDb)).toBe(false);
    await store.write(authTokensKey, "{}");
    expect(await secureEntryStored(authTokensKey, indexedDb)).toBe(true);
    await store.delete(authTokensKey);
    expect(await secureEntryStored(authTokensKey, indexedDb)).toBe(false);
  });
});
