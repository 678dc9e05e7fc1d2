import { entriesStore, secureStoreDatabase } from "./secure-store-location";

/**
 * Whether the app's secure store holds an entry under `key`; it is not read, only counted
 * (it is sealed, and only the app opens it). Never creates the database: a first visit has
 * none. The service worker asks it before it chooses the app page, the app before the
 * update check has passed, to start loading the signed-in screen.
 */
export function secureEntryStored(
  key: string,
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (!indexedDb) throw new Error("no IndexedDB");
      request = indexedDb.open(secureStoreDatabase);
    } catch {
      resolve(false);
      return;
    }
    // No such database: creating one here would leave the app an empty one without its stores.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      const answer = (stored: boolean) => {
        db.close();
        resolve(stored);
      };
      try {
        if (!db.objectStoreNames.contains(entriesStore)) {
          answer(false);
          return;
        }
        const count = db.transaction(entriesStore).objectStore(entriesStore).count(key);
        count.onsuccess = () => answer(count.result > 0);
        count.onerror = () => answer(false);
      } catch {
        answer(false);
      }
    };
  });
}
