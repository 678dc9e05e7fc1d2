/*
 * Checks `sessionStored` against an in-memory IndexedDB, with a new factory in each test so no
 * database carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { IndexedDbSecureStore } from "../platform/secure-store";
import { authTokensKey } from "../service/session/token-storage";
import { sessionStored } from "./stored-session";

describe("sessionStored", () => {
  it("finds no session on a first visit and leaves no database behind", async () => {
    const indexedDb = new IDBFactory();
    expect(await sessionStored(indexedDb)).toBe(false);
    // Opening a missing database would create it; the lookup aborts that upgrade, so the list
    // stays empty.
    expect(await indexedDb.databases()).toEqual([]);
  });

  it("follows the secure store's session entry as it is written and deleted", async () => {
    const indexedDb = new IDBFactory();
    const store = new IndexedDbSecureStore(undefined, () => indexedDb);
    // Creates the database first, so the false below comes from counting zero entries under the
    // token key.
    await store.write("another entry", "x");
    expect(await sessionStored(indexedDb)).toBe(false);
    await store.write(authTokensKey, "{}");
    expect(await sessionStored(indexedDb)).toBe(true);
    await store.delete(authTokensKey);
    expect(await sessionStored(indexedDb)).toBe(false);
  });
});
