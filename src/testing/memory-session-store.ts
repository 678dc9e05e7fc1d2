/*
 * Synchronous string storage over a map, where a missing key reads as null and `entries` stays
 * open to direct inspection.
 */
import type { SessionStore } from "../platform/session-store";

/** A session store in memory, for tests. */
export class MemorySessionStore implements SessionStore {
  readonly entries = new Map<string, string>();

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
