/*
 * Exercises lookup by id and text, then eviction at the limit. Blocks are compared by reference,
 * so a hit must return the very object that was stored.
 */
import { noDefinitions } from "./link-definitions";
import type { MarkdownBlocks } from "./markdown-blocks";
import { MessageBlocksCache } from "./message-blocks-cache";

const blocksOf = (): MarkdownBlocks => ({ settled: [], tail: null, definitions: noDefinitions });

describe("MessageBlocksCache", () => {
  it("keeps a message's blocks for its text only, and finds them for a new id of the same text", () => {
    const cache = new MessageBlocksCache(10);
    const first = blocksOf();
    cache.put("temp-assistant-1", "# سلام", first);
    expect(cache.get("temp-assistant-1", "# سلام")).toBe(first);
    expect(cache.get("temp-assistant-1", "# سلام دنیا")).toBeNull();
    // The reply once stored: the same text under its new id.
    expect(cache.get("m1", "# سلام")).toBe(first);
    // The hit by text also stored the blocks under `m1`, so `latest` finds them by id alone.
    expect(cache.latest("m1")?.blocks).toBe(first);
    expect(cache.get("m2", "# دیگر")).toBeNull();
  });

  it("forgets the message used longest ago once it holds more than its limit, and says so", () => {
    const forgotten: string[] = [];
    const cache = new MessageBlocksCache(2, (id) => forgotten.push(id));
    cache.put("a", "A", blocksOf());
    cache.put("b", "B", blocksOf());
    // Putting `a` again makes the order b, a; adding `c` then exceeds the limit of 2 and drops
    // `b`, not `a`.
    cache.put("a", "A", blocksOf());
    cache.put("c", "C", blocksOf());
    expect(cache.size).toBe(2);
    expect(forgotten).toEqual(["b"]);
    expect(cache.latest("b")).toBeNull();
    expect(cache.latest("a")?.text).toBe("A");
  });
});
