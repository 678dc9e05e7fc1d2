/*
 * Checks that bounding a reply's shape leaves text within the limits alone, keeps the words of
 * what goes over them, and gives the same result when the reply arrives bit by bit. The first
 * group passes whole texts and compares the exact output, the text drawn after parsing, or the
 * lengths of the paragraphs. The second feeds growing prefixes to one `GrowingReplyShape` and
 * takes `boundReplyShape` of the same prefix as the right answer. Inputs are largely built from
 * the exported limits, so they move along when a limit changes.
 */
import fc from "fast-check";
import { hostileShapes, oneParagraph, ordinaryReply } from "../testing/fixtures/hostile-shapes";
import { longReply } from "../testing/fixtures/long-reply";
import { inertRun } from "./inert-delimiters";
import { parseMarkdown } from "./parse-markdown";
import { plainTextOf } from "./render-markdown";
import {
  boundReplyShape,
  GrowingReplyShape,
  hardSplitSlack,
  maxCombiningMarks,
  maxContainedChars,
  maxContainerDepth,
  maxDelimiterRuns,
  maxParagraphChars,
} from "./reply-shape";

const deep = maxContainerDepth;

describe("boundReplyShape", () => {
  // Each case sits at a limit or outside what it counts. `*a* ` has two delimiter runs, so half of
  // `maxDelimiterRuns` copies spend the budget exactly, and the formula's underscores must then
  // cost nothing.
  it.each([
    ["an ordinary reply", ordinaryReply(20_000)],
    ["the long sample reply", longReply],
    ["containers as deep as allowed", `${"> ".repeat(deep)}x`],
    ["a fence holding what would be too deep", `\`\`\`\n${"- ".repeat(deep + 8)}x\n\`\`\``],
    ["thematic breaks", "***\n\n_ _ _\n\n---"],
    ["snake_case words beyond the budget", "a_b ".repeat(maxDelimiterRuns * 2)],
    [
      "formulas with many subscripts",
      `${"*a* ".repeat(maxDelimiterRuns / 2)}\\(${"x_1 ".repeat(100)}\\)`,
    ],
  ])("leaves %s unchanged", (_, text) => {
    expect(boundReplyShape(text)).toBe(text);
  });

  // One backslash at the first marker past the depth turns the rest of the line into text, so the
  // markers after it need none. A run of ten stars keeps six and has four made inert.
  it.each([
    ["list markers", `${"- ".repeat(deep + 5)}x`, `${"- ".repeat(deep)}\\${"- ".repeat(5)}x`],
    ["quote markers", `${">".repeat(deep + 5)} x`, `${">".repeat(deep)}\\${">".repeat(5)} x`],
    ["numbered markers", `${"1. ".repeat(deep + 1)}x`, `${"1. ".repeat(deep)}1\\. x`],
    ["deep indentation", `${" ".repeat(200)}- x`, `${" ".repeat(64)}- x`],
    ["combining marks", `Z${"\u0301".repeat(100)}!`, `Z${"\u0301".repeat(maxCombiningMarks)}!`],
    ["a long emphasis run", `${"*".repeat(10)}x`, `******${inertRun("****")}x`],
    [
      "emphasis beyond the budget",
      "*a* ".repeat(maxDelimiterRuns / 2 + 1),
      `${"*a* ".repeat(maxDelimiterRuns / 2)}${inertRun("*")}a${inertRun("*")} `,
    ],
    ["a reply's own noncharacters", "a\uFDD0b\uFDEFc", "a\uFFFDb\uFFFDc"],
  ])("brings %s within bounds", (_, text, bounded) => {
    expect(boundReplyShape(text)).toBe(bounded);
  });

  // Spends the budget to the last run, so any emphasis after it is over.
  const spent = "*a* ".repeat(maxDelimiterRuns / 2);
  // The brackets inside the spans must show as written, while the backticks go, since the spans
  // are still read as code.
  const codeSpans = Array.from({ length: 40 }, (_, i) => `\`a[${i}]\``).join(" ");
  it.each([
    ["code spans", `${spent}${codeSpans}`, `${"a".repeat(32)}${codeSpans.replaceAll("`", "")}`],
    ["long runs", `${spent}${"*".repeat(5_000)}x${"_".repeat(5_000)}`, null],
    ["a link", `${spent}[b](https://x.example/a_b)`, null],
    [
      "a run where a long line is cut",
      `${"x".repeat(maxParagraphChars + hardSplitSlack)}***`,
      null,
    ],
  ])("draws %s beyond the budget as written", (_, text, expected) => {
    const drawn = plainTextOf(parseMarkdown(boundReplyShape(text)).children);
    // 32 is half of `maxDelimiterRuns`: the letters left of `spent` once its emphasis is parsed.
    // It is a literal here and in the first case, so both must change with the limit.
    const written = expected ?? text.replace(spent, "a".repeat(32));
    // Whitespace is left out because cutting a long line adds breaks. A lost or added mark still
    // shows.
    expect(drawn.replace(/\s+/g, "")).toBe(written.replace(/\s+/g, ""));
  });

  it("splits the text past the depth limit even where it reads like a thematic break", () => {
    // Still streaming: the markers go on, and no letter has come yet.
    const bounded = boundReplyShape("- ".repeat(deep + 10 * maxParagraphChars));
    for (const line of bounded.split("\n")) {
      // `2 * deep` is the width of the allowed `- ` markers, which come on top of the text's own
      // length.
      expect(line.length).toBeLessThan(maxParagraphChars + hardSplitSlack + 2 * deep + 2);
    }
  });

  it("splits a long paragraph into paragraphs at spaces, in the same containers", () => {
    // As many paragraphs as one container's text limit allows, so the quote is split but never
    // left.
    const inQuote = Math.floor(maxContainedChars / maxParagraphChars);
    for (const [prefix, count] of [
      ["", 5],
      ["> ", inQuote],
    ] as const) {
      const text = prefix + oneParagraph(count * maxParagraphChars - 200);
      // Inside a quote the blank line between paragraphs needs its own `>`, or the quote would end
      // there.
      const paragraphs = boundReplyShape(text).split(prefix ? "\n>\n> " : "\n\n");
      expect(paragraphs.length).toBeGreaterThanOrEqual(count);
      for (const paragraph of paragraphs) {
        expect(paragraph.length).toBeLessThan(maxParagraphChars + 200);
      }
      // Each break stands in for exactly one space, so joining with spaces gives the input back.
      expect(paragraphs.join(" ")).toBe(text);
    }
  });

  const prose = oneParagraph(4 * maxContainedChars);
  it.each([
    ["a list item", `- a\n- ${prose}`],
    ["a quote", `> ${prose}`],
    ["a list item written over many lines", `- a\n\n  ${prose.split(". ").join(".\n  ")}`],
  ])("goes on outside %s past the limit of one container's text", (_, text) => {
    const bounded = boundReplyShape(text);
    expect(bounded.slice(0, 3)).toBe(text.slice(0, 3));
    // A paragraph at the left edge after a blank line: every container has ended there.
    const outside = bounded.search(/\n\n[^\s>]/);
    // `search` gives -1 when no paragraph begins at the left edge, which fails here.
    expect(outside).toBeGreaterThan(0);
    expect(outside).toBeLessThan(maxContainedChars + 2 * maxParagraphChars);
    // Quote markers and line breaks may differ after the move outside, so only the words and their
    // order are compared.
    const words = (t: string) => t.replace(/[\s>]+/g, " ").trim();
    expect(words(bounded)).toBe(words(text));
  });
});

describe("GrowingReplyShape", () => {
  const pieces = fc.constantFrom(
    "\\(",
    "\\)",
    "\\[",
    "\\]",
    "`",
    "```",
    "~~~",
    "*",
    "_",
    "[",
    "]",
    "- ",
    "> ",
    "1. ",
    "  ",
    "\n",
    "\n\n",
    " ",
    "word ",
    "<div>",
    "|",
    "\u0301",
    "---",
  );
  const text = fc.array(pieces, { maxLength: 80 }).map((parts) => parts.join(""));

  it("bounds a growing reply as the whole pass bounds each of its states", () => {
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 8 }), (whole, cuts) => {
        const growing = new GrowingReplyShape();
        // A cut can fall inside a piece, such as between the backslash and the parenthesis of
        // `\(`, or give an empty or repeated state. The full length is added so that the last
        // state is the whole text.
        const ends = [...cuts.map((cut) => cut % (whole.length + 1)), whole.length].sort(
          (a, b) => a - b,
        );
        for (const end of ends) {
          const state = whole.slice(0, end);
          expect(growing.update(state)).toBe(boundReplyShape(state));
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each(hostileShapes(8_000).map((shape) => [shape.name, shape.text] as const))(
    "bounds a growing reply of a hostile shape as the whole pass does: %s",
    (_, whole) => {
      const growing = new GrowingReplyShape();
      // Running up to 700 past the length makes the last slice the whole text: for 8,000
      // characters the ends are 700 to 7,700, then 8,400.
      for (let end = 700; end < whole.length + 700; end += 700) {
        const state = whole.slice(0, end);
        expect(growing.update(state)).toBe(boundReplyShape(state));
      }
    },
  );

  it("gives the whole pass's text for a long reply as it grows, and for one that starts over", () => {
    const growing = new GrowingReplyShape();
    const reply = ordinaryReply(40_000);
    // The result is not looked at; this call only leaves state behind for the next one to go on
    // from.
    growing.update(reply.slice(0, 30_000));
    expect(growing.update(reply)).toBe(boundReplyShape(reply));
    expect(growing.update(`${reply} و بیشتر`)).toBe(boundReplyShape(`${reply} و بیشتر`));
    // A text that does not continue the last one is passed over whole.
    expect(growing.update("دیگر")).toBe("دیگر");
  });
});
