import type { Nodes } from "mdast";
import { deltasOf } from "../testing/streaming-harness/long-reply";
import type { MarkdownBlocks } from "./markdown-blocks";
import {
  applyDelta,
  type BlocksDelta,
  deltaBetween,
  withoutPositions,
} from "./reply-parse-protocol";
import { ReplyPipeline } from "./reply-pipeline";

function nodesIn(node: Nodes | null): number {
  if (node === null) return 0;
  let count = 0;
  const stack: Nodes[] = [node];
  while (stack.length > 0) {
    const next = stack.pop() as Nodes;
    count++;
    if ("children" in next) for (const child of next.children) stack.push(child as Nodes);
  }
  return count;
}

/** What the worker's answer looks like once the page has read it. */
const asPosted = (delta: BlocksDelta): BlocksDelta => structuredClone(delta);

const withoutSourcePositions = (blocks: MarkdownBlocks) => ({
  settled: blocks.settled.map((block) => ({ ...block, node: withoutPositions(block.node) })),
  tail: blocks.tail && withoutPositions(blocks.tail),
  definitions: blocks.definitions,
});

/**
 * `text` streamed in pieces of `pieceChars`: each answer applied on the page's side must give
 * the worker's blocks; returns the tree nodes all the answers' tails carried.
 */
function streamed(text: string, pieceChars: number): number {
  const pipeline = new ReplyPipeline();
  let answered: MarkdownBlocks | null = null;
  let page: MarkdownBlocks | null = null;
  let sent = 0;
  let sofar = "";
  for (const piece of deltasOf(text, pieceChars)) {
    sofar += piece;
    const blocks = pipeline.update(sofar);
    const delta = asPosted(deltaBetween(answered, blocks));
    answered = blocks;
    const before: MarkdownBlocks | null = page;
    page = applyDelta(before, delta);
    sent += nodesIn(delta.tail);
    expect(page).toEqual(withoutSourcePositions(blocks));
    // The items the worker kept are the page's very objects from the answer before.
    const kept = delta.tailKept ?? 0;
    const items = (blocks: MarkdownBlocks | null) =>
      (blocks?.tail?.children[0] as { children?: unknown[] } | undefined)?.children ?? [];
    for (let i = 0; i < kept; i++) expect(items(page)[i]).toBe(items(before)[i]);
  }
  return sent;
}

describe("a reply's blocks between the worker and the page", () => {
  it.each([
    ["a loose list of quotes", (n: number) => "- > a\n\n".repeat(n)],
    ["a tight list", (n: number) => "- item [x](https://a.example) *b*\n".repeat(n)],
    ["a numbered list", (n: number) => "1. one\n2. two\n".repeat(n)],
    ["a list that turns loose at its end", (n: number) => `${"- an item\n".repeat(n)}\n- b\n`],
    ["lists parted by paragraphs", (n: number) => "- a\n- b\n\nafter\n\n".repeat(n)],
  ])(
    "rebuild %s on the page as the worker read it, sending only its new items",
    (_name, textOf) => {
      const sentFor = (n: number) => streamed(textOf(n), 400);
      // Each answer carries the list's last items, not all of it: twice the text, twice the nodes.
      const small = sentFor(500);
      const large = sentFor(1000);
      expect(large).toBeLessThan(small * 2.5);
    },
  );

  it("asks again when the page no longer holds the items an answer keeps", () => {
    const pipeline = new ReplyPipeline();
    const text = "- > a\n\n".repeat(1000);
    const first = pipeline.update(text);
    const second = pipeline.update(`${text}- > b`);
    const delta = asPosted(deltaBetween(first, second));
    expect(delta.tailKept).toBeGreaterThan(0);
    expect(() => applyDelta(null, delta)).toThrow();
    const page = applyDelta(applyDelta(null, asPosted(deltaBetween(null, first))), delta);
    expect(page).toEqual(withoutSourcePositions(second));
  });
});
