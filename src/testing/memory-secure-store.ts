/*
 * Backs the store's promise-returning methods with a map; a missing key reads as null, and tests
 * can seed or inspect `entries` directly.
 */
import type { SecureStore } from "../platform/secure-store";

/** An in-memory secure store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
