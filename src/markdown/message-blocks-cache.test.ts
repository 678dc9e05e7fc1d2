import { noDefinitions } from "./link-definitions";
import type { MarkdownBlocks } from "./markdown-blocks";
import { MessageBlocksCache } from "./message-blocks-cache";

function counting() {
  const parsed: string[] = [];
  const parse = (text: string): MarkdownBlocks => {
    parsed.push(text);
    return { settled: [], tail: { type: "root", children: [] }, definitions: noDefinitions };
  };
  return { parsed, parse };
}

describe("MessageBlocksCache", () => {
  it("parses a message's text once however often it is drawn, and again when it changes", () => {
    const cache = new MessageBlocksCache(10);
    const { parsed, parse } = counting();
    const first = cache.blocks("m1", "# سلام", parse);
    expect(cache.blocks("m1", "# سلام", parse)).toBe(first);
    cache.blocks("m2", "# سلام", parse);
    cache.blocks("m1", "# سلام دنیا", parse);
    expect(parsed).toEqual(["# سلام", "# سلام", "# سلام دنیا"]);
  });

  it("forgets the message drawn longest ago once it holds more than its limit", () => {
    const cache = new MessageBlocksCache(2);
    const { parsed, parse } = counting();
    cache.blocks("a", "A", parse);
    cache.blocks("b", "B", parse);
    cache.blocks("a", "A", parse);
    cache.blocks("c", "C", parse);
    expect(cache.size).toBe(2);
    cache.blocks("a", "A", parse);
    cache.blocks("b", "B", parse);
    expect(parsed).toEqual(["A", "B", "C", "B"]);
  });
});
