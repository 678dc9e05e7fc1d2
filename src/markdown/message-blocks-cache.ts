import { userScopeProvider } from "../providers/user-scope";
import { provider } from "../state/registry";
import type { MarkdownBlocks } from "./markdown-blocks";

interface Entry {
  readonly text: string;
  readonly blocks: MarkdownBlocks;
}

/**
 * The parsed blocks of recently drawn messages, by message id and text, so that opening a
 * conversation again or scrolling a message out and back parses it no second time. Bounded:
 * past `limit` messages the one drawn longest ago is forgotten.
 */
export class MessageBlocksCache {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _limit: number) {}

  /** The blocks of `text` for `messageId`: kept ones when the text is the same, else `parse`d. */
  blocks(messageId: string, text: string, parse: (text: string) => MarkdownBlocks): MarkdownBlocks {
    const kept = this._entries.get(messageId);
    // Taken out and put back, so the map's order is the order of last use.
    this._entries.delete(messageId);
    const entry = kept?.text === text ? kept : { text, blocks: parse(text) };
    this._entries.set(messageId, entry);
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    return entry.blocks;
  }

  get size(): number {
    return this._entries.size;
  }
}

/** Enough for the longest conversations that are opened again and again. */
export const messageBlocksLimit = 400;

/** The user's cache; a new user starts with an empty one. */
export const messageBlocksCacheProvider = provider("messageBlocksCache", (ref) => {
  ref.watch(userScopeProvider);
  return new MessageBlocksCache(messageBlocksLimit);
});
