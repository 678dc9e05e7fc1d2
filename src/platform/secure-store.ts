import { entriesStore, secureStoreDatabase } from "./secure-store-location";

/** A key-value store for secrets: one string per key, kept across restarts. */
export interface SecureStore {
  /** The stored value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** A no-op when the key has no value. */
  delete(key: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const keysStore = "keys";
const masterKeyId = "master";

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * The web store: each value sits in IndexedDB sealed with AES-GCM under a key
 * that WebCrypto created non-extractable, so script can use it but never read
 * it out. The key itself is kept in the same database. The entry's name is
 * bound in as additional data so sealed values cannot be swapped between keys.
 */
export class IndexedDbSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _databaseName = secureStoreDatabase,
    private readonly _indexedDb: () => IDBFactory = () => indexedDB,
    private readonly _crypto: () => Crypto = () => crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const tx = db.transaction(entriesStore, "readonly");
    const sealed = (await promised(tx.objectStore(entriesStore).get(key))) as
      | SealedValue
      | undefined;
    if (sealed === undefined) return null;
    const plain = await this._crypto().subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: this._aad(key) },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto().getRandomValues(new Uint8Array(12));
    const data = await this._crypto().subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this._aad(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const tx = (await this._open()).transaction(entriesStore, "readwrite");
    tx.objectStore(entriesStore).put(sealed, key);
    await completed(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this._open()).transaction(entriesStore, "readwrite");
    tx.objectStore(entriesStore).delete(key);
    await completed(tx);
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const request = this._indexedDb().open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(entriesStore);
        request.result.createObjectStore(keysStore);
      };
      this._db = promised(request);
      // A failed open may succeed later (e.g. storage was briefly blocked).
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await promised(
      db.transaction(keysStore, "readonly").objectStore(keysStore).get(masterKeyId),
    );
    if (existing) return existing as CryptoKey;
    const fresh = await this._crypto().subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have created its key meanwhile: look again and store
    // ours only if there is still none, inside one transaction.
    const tx = db.transaction(keysStore, "readwrite");
    const store = tx.objectStore(keysStore);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(masterKeyId);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else store.add(fresh, masterKeyId);
    };
    await completed(tx);
    return chosen;
  }
}
