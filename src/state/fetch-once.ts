import { AsyncNotifier } from "./registry";

/**
 * A value fetched once when created and kept, data or error, for as long as
 * the holder lives. Nothing reloads it; invalidating its registry entry
 * makes a new one.
 */
export class FetchOnceNotifier<T> extends AsyncNotifier<T> {
  /** Settles when the fetch has settled (never rejects). */
  readonly settled: Promise<void>;

  constructor(fetch: () => Promise<T>) {
    super();
    this.settled = this._load(fetch);
  }
}
