import { entriesStore, secureStoreDatabase } from "../platform/secure-store";
import { authTokensKey } from "../service/session/token-storage";

/**
 * Whether the app's secure store holds a session entry; it is not read, only counted (it
 * is sealed, and only the app opens it). Never creates the database: a first visit has none.
 */
export function sessionStored(indexedDb: IDBFactory = indexedDB): Promise<boolean> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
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
        const count = db.transaction(entriesStore).objectStore(entriesStore).count(authTokensKey);
        count.onsuccess = () => answer(count.result > 0);
        count.onerror = () => answer(false);
      } catch {
        answer(false);
      }
    };
  });
}
