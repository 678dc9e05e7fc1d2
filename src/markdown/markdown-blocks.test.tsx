/*
 * Holds block-by-block reading of a reply to one standard: the markup must equal that of the same
 * text parsed and drawn at once. Growing prefixes go through a single splitter, whose settled
 * blocks are drawn once per block object, so both a block settled too early and a change without a
 * new object show up as different markup. Further tests look at the blocks themselves: which ones
 * settle, which objects survive an update, and how a long reply is read in pieces up to the
 * element ceiling.
 */
import fc from "fast-check";
import { renderToStaticMarkup } from "react-dom/server";
import { ordinaryReply } from "../testing/fixtures/hostile-shapes";
import { streamedReplies } from "../testing/fixtures/streamed-replies";
import { plainMarkdownHooks as hooks } from "../testing/plain-markdown-hooks";
import { costAfter, DrawBudget, nothingDrawn } from "./draw-budget";
import { noDefinitions } from "./link-definitions";
import { MarkdownBlockSplitter, type MarkdownBlocks, type SettledBlock } from "./markdown-blocks";
import { normalizeMathDelimiters } from "./math-delimiters";
import { parseMarkdown } from "./parse-markdown";
import { renderMarkdown } from "./render-markdown";
import { boundReplyShape, GrowingReplyShape } from "./reply-shape";

/** What the bubble hands the splitter. */
const prepared = (text: string) => boundReplyShape(normalizeMathDelimiters(text));

/**
 * The reference drawing: no splitter and no state from earlier prefixes, so it depends on `text`
 * alone.
 */
function whole(text: string): string {
  return renderToStaticMarkup(renderMarkdown(parseMarkdown(prepared(text)), hooks));
}

/**
 * A reply fed to one splitter in growing states, drawn as the bubble draws it: a settled
 * block's markup is reused for as long as its block object is the same, as React skips it.
 */
class StreamedDrawing {
  /**
   * Keyed by object, not by `key` or source: if the splitter altered a drawing but kept the block
   * object, the old markup would be reused here and the comparison with `whole` would fail.
   */
  private readonly drawn = new WeakMap<SettledBlock, string>();

  /**
   * A test may pass in a splitter that has already read an earlier state, so the drawing starts
   * from the blocks settled then.
   */
  constructor(private readonly splitter = new MarkdownBlockSplitter()) {}

  update(text: string): string {
    const { settled, tail, definitions } = this.splitter.update(prepared(text));
    let html = "";
    for (const block of settled) {
      let markup = this.drawn.get(block);
      if (markup === undefined) {
        markup = renderToStaticMarkup(renderMarkdown(block.node, hooks, block.definitions));
        this.drawn.set(block, markup);
      }
      html += markup;
    }
    // The tail is drawn afresh on each update with the definitions of the whole text, while a
    // settled block uses the map it carries.
    if (tail) html += renderToStaticMarkup(renderMarkdown(tail, hooks, definitions));
    return html;
  }
}

// Every prefix of a reply is parsed whole once, a millisecond or two each on a quiet machine.
const everyPrefixMs = 20_000;

describe("MarkdownBlockSplitter", () => {
  // Every unfinished list keeps its finished items, however short, so the texts below meet it.
  const splitters = [() => new MarkdownBlockSplitter(), () => new MarkdownBlockSplitter(0)];

  it.each(streamedReplies.map((reply, index) => [index, reply] as const))(
    "draws every prefix of reply %i, streamed in pieces of 1, 3 and 8, as the prefix drawn whole",
    (_, reply) => {
      // Six runs, three sizes by two splitters, meet many of the same prefixes; each is drawn
      // whole just once.
      const expected = new Map<number, string>();
      const wholeOf = (end: number) => {
        let html = expected.get(end);
        if (html === undefined) {
          html = whole(reply.slice(0, end));
          expected.set(end, html);
        }
        return html;
      };
      // The pairs hold factories, not splitters, because a splitter keeps what it has read and
      // each run must start empty.
      for (const [size, splitter] of [1, 3, 8].flatMap((size) =>
        splitters.map((s) => [size, s] as const),
      )) {
        const drawing = new StreamedDrawing(splitter());
        // The bound runs one step past the end so a short last piece counts too: 10 characters in
        // threes give 3, 6, 9 and 12, the last clamped to 10. With 9 characters the loop stops
        // after 9.
        for (let end = size; end < reply.length + size; end += size) {
          const prefix = Math.min(end, reply.length);
          const html = drawing.update(reply.slice(0, prefix));
          // Strings are compared first, and only a mismatch reaches `expect`, which then reports
          // the piece size and the prefix along with both drawings.
          if (html !== wholeOf(prefix))
            expect({ size, prefix: reply.slice(0, prefix), html }).toEqual({
              size,
              prefix: reply.slice(0, prefix),
              html: wholeOf(prefix),
            });
        }
      }
    },
    everyPrefixMs,
  );

  const pieces = fc.constantFrom(
    "- a",
    "1. one",
    "2",
    "2. two",
    "* * *",
    "[r]: /u",
    "'title'",
    '"t',
    "[r]",
    "[R][]",
    "> [q]: /q",
    "> quoted",
    "[q]",
    "| h | i |",
    "| - | - |",
    "| 1 | 2 |",
    "```",
    "code",
    "# h",
    "#x",
    "text",
    "  indented",
    "===",
    "- - -",
    "3)",
    "* b",
    "+ c",
    "  - sub",
    "-",
    "1.5 x",
    "- > q",
  );
  it(
    "draws random joins of markdown pieces, streamed in random pieces, as the whole",
    () => {
      fc.assert(
        fc.property(
          fc.array(fc.tuple(pieces, fc.constantFrom("\n", "\n\n")), { maxLength: 8 }),
          fc.integer({ min: 1, max: 5 }),
          fc.integer({ min: 0, max: splitters.length - 1 }),
          (parts, size, splitter) => {
            // An array of no parts gives an empty reply, for which the loop below does not run.
            const reply = parts.map(([piece, gap]) => piece + gap).join("");
            const drawing = new StreamedDrawing(splitters[splitter]!());
            for (let end = size; end < reply.length + size; end += size) {
              const prefix = reply.slice(0, Math.min(end, reply.length));
              expect(drawing.update(prefix)).toBe(whole(prefix));
            }
          },
        ),
        { numRuns: 300 },
      );
    },
    everyPrefixMs,
  );

  it("keeps settled blocks as they were unless a definition they use arrives, changes or goes", () => {
    const splitter = new MarkdownBlockSplitter();
    const first = splitter.update("Intro.\n\nSee [the docs][1].\n\nMore.\n\n[1").settled;
    expect(first.map((block) => block.node.type)).toEqual(["paragraph", "paragraph", "paragraph"]);
    const withUrl = splitter.update(
      "Intro.\n\nSee [the docs][1].\n\nMore.\n\n[1]: https://a.example",
    ).settled;
    // `toBe` compares identity. Only the middle paragraph holds "[1]" in its source, so only it is
    // parsed again once that identifier is defined; its neighbours keep their objects.
    expect(withUrl[0]).toBe(first[0]);
    expect(withUrl[2]).toBe(first[2]);
    expect(withUrl[1]).not.toBe(first[1]);
    expect(withUrl[1]?.definitions.get("1")?.url).toBe("https://a.example");
    // The identifier stays the same and only its address grows, so the paragraph is resolved again
    // without being parsed again.
    const longer = splitter.update(
      "Intro.\n\nSee [the docs][1].\n\nMore.\n\n[1]: https://a.example/docs",
    ).settled;
    expect(longer[1]?.definitions.get("1")?.url).toBe("https://a.example/docs");
    // Not a definition any more: the reference reads as text again.
    const gone = splitter.update(
      "Intro.\n\nSee [the docs][1].\n\nMore.\n\n[1]: https://a.example/docs x",
    ).settled;
    // The paragraph uses an identifier that is no longer defined, which forces another parse, and
    // the reference node gives way to text.
    expect(gone[1]?.node).toMatchObject({
      children: [{ type: "text", value: "See [the docs][1]." }],
    });
    expect(gone[0]).toBe(first[0]);
  });

  it("settles the definitions of a run as the run goes on, not only at its end", () => {
    const uses = "See [r10] and [r2].\n\n";
    const splitter = new MarkdownBlockSplitter();
    // "[r1]" is last and still growing, and "[r2]" stands right before it with no blank line, so
    // both stay in the tail. The paragraph and "[r10]" settle.
    const settled = splitter.update(`${uses}[r10]: /ten\n[r2]: /two\n[r1]: /o`).settled;
    expect(settled.map((block) => block.node.type)).toEqual(["paragraph", "definition"]);
    const late = `${uses}[r10]: /ten\n[r2]: /two\n[r1]: /one\n"its title"\n\n[r1]`;
    // The same splitter goes on, so "[r1]" must still be open to take the rest of its address and
    // the title on the next line.
    expect(new StreamedDrawing(splitter).update(late)).toBe(whole(late));
  });

  it("links a heading's reference defined later when a definition opens the heading's lines", () => {
    // The heading starts where the definition does, so its block's source holds both.
    const reply = "[r]: /u\n[q]\n===\n\n> [q]: /q\n";
    const drawing = new StreamedDrawing();
    for (let end = 1; end <= reply.length; end++) {
      const prefix = reply.slice(0, end);
      expect(drawing.update(prefix)).toBe(whole(prefix));
    }
    // Equal drawings would also result if neither side linked the reference, so the link itself is
    // checked.
    expect(whole(reply)).toContain('<h1 dir="ltr"><a href="/q">q</a></h1>');
  });

  // In each row the later text changes how the earlier text reads. "#" alone is an empty heading
  // that ends the paragraph, but "#x" is more of the paragraph. In the last row the list holds
  // back "3)", and "3)" in turn holds back the definition it directly follows, so nothing settles.
  it.each([
    ["a definition whose title may follow", "[a]: /u\n'the", "[a]: /u\n'the title'"],
    ["an ordered list whose next number has come", "1. a\n\n2", "1. a\n\n2. b"],
    ["a list before a rule that may become an item", "* a\n\n* * *", "* a\n\n* * * x"],
    ["a paragraph before a heading that may turn into text", "para\n#", "para\n#x"],
    ["a paragraph before a table that may not be one", "p\n| a |\n| - |", "p\n| a |\n| - | x"],
    ["a definition whose next line is read with it", "[r]: /u\n3)\n- a", "[r]: /u\n3)\n- a\n"],
  ])("does not settle %s", (_, early, late) => {
    const splitter = new MarkdownBlockSplitter();
    expect(splitter.update(early).settled).toEqual([]);
    expect(new StreamedDrawing(splitter).update(late)).toBe(whole(late));
  });
});

describe("a long reply read a piece at a time", () => {
  /** The reply as the bubble hands it over on reload: bounded, with the cuts the pass found. */
  function readWhole(text: string) {
    // The cuts are read after the update, since they must be offsets in the bounded text that goes
    // to the splitter with them.
    const shape = new GrowingReplyShape();
    const bounded = shape.update(normalizeMathDelimiters(text));
    return { bounded, blocks: new MarkdownBlockSplitter().update(bounded, shape.cuts) };
  }

  // Blocks are drawn with the definitions of the whole text, not their own maps, so this checks
  // the trees: a reference left as text in a node would not become a link here.
  const drawnBlocks = ({ settled, tail, definitions }: MarkdownBlocks) =>
    settled
      .map((block) => renderToStaticMarkup(renderMarkdown(block.node, hooks, definitions)))
      .join("") + (tail ? renderToStaticMarkup(renderMarkdown(tail, hooks, definitions)) : "");

  it.each([
    ["an ordinary long reply", ordinaryReply(80_000)],
    [
      "references defined far from their uses",
      `[far] and [r1]\n\n${ordinaryReply(40_000)}\n\n[far]: https://far.example\n\n${ordinaryReply(30_000)}\n\n[r1]: /r1`,
    ],
  ])("draws %s as reading it at once does", (_, text) => {
    const { bounded, blocks } = readWhole(text);
    // Guards against an empty success: had everything stayed in the tail, the comparison below
    // would say nothing about reading in pieces.
    expect(blocks.settled.length).toBeGreaterThan(10);
    expect(drawnBlocks(blocks)).toBe(whole(text));
    // The settled blocks' sources are the reply's text from its start, piece after piece.
    expect(bounded.startsWith(blocks.settled.map((block) => block.source).join(""))).toBe(true);
  });

  it("parses nothing past the bubble's element ceiling and keeps the rest as written", () => {
    // Each "a" over "-" is a heading, 40,000 in all. The ceiling is checked between pieces of at
    // least 16,384 characters, so the count can overshoot it by a piece's worth of headings; hence
    // a range below and not an exact number.
    const text = "a\n-\n\n".repeat(40_000);
    const { bounded, blocks } = readWhole(text);
    const headings = blocks.settled.filter((block) => block.node.type === "heading").length;
    expect(headings).toBeGreaterThan(5_000);
    expect(headings).toBeLessThan(20_000);
    const rest = blocks.settled.at(-1)!;
    expect(rest.node).toEqual({
      type: "paragraph",
      children: [{ type: "text", value: rest.source }],
    });
    // The text ends in a line break, so past the ceiling no unfinished line is left for a tail and
    // the sources add up to the whole.
    expect(blocks.settled.map((block) => block.source).join("")).toBe(bounded);
    const before = blocks.settled.slice(0, -1).map((block) => block.node);
    // The budget as it stands once the parsed blocks are drawn: the rest then comes out in the
    // plain span.
    const budget = DrawBudget.after(costAfter(nothingDrawn, { type: "root", children: before }));
    const drawn = renderToStaticMarkup(renderMarkdown(rest.node, hooks, noDefinitions, budget));
    expect(drawn.startsWith('<span class="plain-rest">')).toBe(true);
  });

  it("past the ceiling, settles what a growing reply has written but its last line", () => {
    const splitter = new MarkdownBlockSplitter();
    const shape = new GrowingReplyShape();
    // One repeat is 18 characters, so 100,000 holds 5,555 of them (99,990) and 10 more: two whole
    // lines and "- ". The first state thus ends inside a line, which "more" then completes.
    const text = "> a\n> -\n- b\n  ===\n".repeat(6_000);
    // Arguments are evaluated left to right, so `shape.cuts` is read after `shape.update` has
    // taken in the same text.
    let blocks = splitter.update(shape.update(text.slice(0, 100_000)), shape.cuts);
    const settledBefore = blocks.settled;
    blocks = splitter.update(
      shape.update(`${text.slice(0, 100_000)}more\nand the last li`),
      shape.cuts,
    );
    // The blocks settled before stay the same objects; the new lines join as one plain block.
    expect(blocks.settled.slice(0, settledBefore.length)).toEqual(settledBefore);
    // Identity matters most for the last of them, the plain block: the new lines must not be
    // merged into it, or it would be drawn again.
    expect(blocks.settled[settledBefore.length - 1]).toBe(settledBefore.at(-1));
    expect(blocks.tail?.children[0]).toEqual({
      type: "paragraph",
      children: [{ type: "text", value: "and the last li" }],
    });
  });
});
