/**
 * Where the app's secure store lives. A module of its own: the page's early script and the
 * service worker look there for a stored session without taking in the store itself.
 */
export const secureStoreDatabase = "kelvio-secure-store";
export const entriesStore = "entries";
