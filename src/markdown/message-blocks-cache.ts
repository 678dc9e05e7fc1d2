import type { MarkdownBlocks } from "./markdown-blocks";

interface Entry {
  readonly text: string;
  readonly blocks: MarkdownBlocks;
}

/**
 * The parsed blocks of recently drawn messages, by message id and text, so that opening a
 * conversation again or scrolling a message out and back parses it no second time. Bounded:
 * past `limit` messages the one used longest ago is forgotten (and `onForget` told).
 */
export class MessageBlocksCache {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _limit: number,
    private readonly _onForget: (messageId: string) => void = () => {},
  ) {}

  /**
   * The blocks of `text` for `messageId`, if kept. A message that took another id (a reply
   * once stored) finds those of the same text kept under the old one.
   */
  get(messageId: string, text: string): MarkdownBlocks | null {
    const kept = this._entries.get(messageId);
    if (kept?.text === text) return kept.blocks;
    if (kept) return null;
    for (const entry of this._entries.values()) {
      if (entry.text.length === text.length && entry.text === text) {
        this.put(messageId, text, entry.blocks);
        return entry.blocks;
      }
    }
    return null;
  }

  /** The blocks last kept for `messageId`, of whatever text. */
  latest(messageId: string): Entry | null {
    return this._entries.get(messageId) ?? null;
  }

  /** What is kept for `from` is kept for `to` instead (in place of what `to` had). */
  rename(from: string, to: string): void {
    const kept = this._entries.get(from);
    if (kept === undefined) return;
    this._entries.delete(from);
    this._entries.set(to, kept);
  }

  put(messageId: string, text: string, blocks: MarkdownBlocks): void {
    // Taken out and put back, so the map's order is the order of last use.
    this._entries.delete(messageId);
    this._entries.set(messageId, { text, blocks });
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) {
        this._entries.delete(oldest);
        this._onForget(oldest);
      }
    }
  }

  get size(): number {
    return this._entries.size;
  }
}

/** Enough for the longest conversations that are opened again and again. */
export const messageBlocksLimit = 400;
