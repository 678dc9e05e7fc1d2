/*
 * Runs the encrypted store on fake-indexeddb, with a new factory in each test so that no entry
 * carries over. The first test uses only the store's own methods; the second opens the same
 * database beside the store and looks at the sealed records and the key as they are kept.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "./secure-store";

/**
 * Call this only after a write: it opens version 1 without an upgrade handler, so on a fresh
 * factory there would be no "entries" store to read.
 */
function rawEntries(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open("test-store", 1);
    open.onsuccess = () => {
      const request = open.result.transaction("entries").objectStore("entries").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe("IndexedDbSecureStore", () => {
  it("round-trips values, deletes them, and keeps them across instances of one database", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore("test-store", () => factory);
    expect(await store.read("k")).toBeNull();
    await store.write("k", "سلام");
    await store.write("k", "value-2");
    expect(await store.read("k")).toBe("value-2");
    // The new instance has no cached key and must load the stored one; a newly generated key could
    // not decrypt the value.
    expect(await new IndexedDbSecureStore("test-store", () => factory).read("k")).toBe("value-2");
    await store.delete("k");
    await store.delete("k");
    expect(await store.read("k")).toBeNull();
  });

  it("stores only ciphertext, with a fresh IV on each write, under a non-extractable key", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore("test-store", () => factory);
    await store.write("a", "secret-token");
    await store.write("b", "secret-token");
    // `getAll` answers in key order, so `first` belongs to "a" and `second` to "b".
    const [first, second] = (await rawEntries(factory)) as Array<{
      iv: Uint8Array;
      data: ArrayBuffer;
    }>;
    expect(first!.iv).toHaveLength(12);
    // Both entries hold the same text under the same key, and AES-GCM loses its protection if an
    // IV repeats under one key.
    expect(first!.iv).not.toEqual(second!.iv);
    expect(new TextDecoder().decode(first!.data)).not.toContain("secret-token");

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = factory.open("test-store", 1);
      open.onsuccess = () => {
        const request = open.result.transaction("keys").objectStore("keys").get("master");
        request.onsuccess = () => resolve(request.result);
      };
    });
    expect(key.extractable).toBe(false);
  });
});
