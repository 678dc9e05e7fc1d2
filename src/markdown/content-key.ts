/** A text known by its length and hash: content that took too long is known again by it. */
export interface ContentKey {
  readonly length: number;
  readonly hash: string;
}

const offset = 0x811c9dc5;
const prime = 0x01000193;

/** Two 32-bit FNV-1a hashes of the text's code units, one of them seeded by the length read. */
class RunningHash {
  private _a = offset;
  private _b = offset ^ 0x5bd1e995;

  add(code: number, index: number): void {
    this._a = Math.imul(this._a ^ code, prime);
    this._b = Math.imul(this._b ^ (code + index), prime);
  }

  get value(): string {
    return `${(this._a >>> 0).toString(36)}.${(this._b >>> 0).toString(36)}`;
  }
}

export function contentKey(text: string): ContentKey {
  const hash = new RunningHash();
  for (let i = 0; i < text.length; i++) hash.add(text.charCodeAt(i), i);
  return { length: text.length, hash: hash.value };
}

/** Content remembered by key; a text that begins with any of it counts as that content. */
export class RememberedContent {
  private readonly _byLength = new Map<number, Set<string>>();
  private _lengths: number[] = [];

  constructor(keys: readonly ContentKey[] = []) {
    for (const key of keys) this.add(key);
  }

  add(key: ContentKey): void {
    let hashes = this._byLength.get(key.length);
    if (!hashes) {
      hashes = new Set();
      this._byLength.set(key.length, hashes);
      this._lengths = [...this._byLength.keys()].sort((a, b) => a - b);
    }
    hashes.add(key.hash);
  }

  get keys(): ContentKey[] {
    return [...this._byLength].flatMap(([length, hashes]) =>
      [...hashes].map((hash) => ({ length, hash })),
    );
  }

  /** Whether `text` begins with remembered content: one pass over at most its longest key. */
  begins(text: string): boolean {
    const lengths = this._lengths;
    if (lengths.length === 0 || lengths[0]! > text.length) return false;
    const hash = new RunningHash();
    let next = 0;
    for (let i = 0; i < text.length && next < lengths.length; i++) {
      hash.add(text.charCodeAt(i), i);
      if (i + 1 !== lengths[next]) continue;
      if (this._byLength.get(i + 1)?.has(hash.value)) return true;
      next++;
    }
    return false;
  }
}
