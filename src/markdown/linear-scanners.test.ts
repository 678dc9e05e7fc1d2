import fc from "fast-check";
import { hostileShapes } from "../testing/fixtures/hostile-shapes";
import { MarkdownBlockSplitter } from "./markdown-blocks";
import { normalizeMathDelimiters } from "./math-delimiters";
import { boundReplyShape } from "./reply-shape";

const runs = 5;

const fastest = (values: number[]) => Math.min(...values);

/**
 * Eight times the input takes at most about eight times as long: 3x that, with a millisecond
 * of slack, still fails anything that grows with the square (64x). Each size counts its
 * fastest sample: a loaded machine only ever adds time, so the fastest is the cost itself.
 */
function expectLinear(make: (size: number) => string, scan: (text: string) => void, size: number) {
  const texts = [size, 8 * size].map(make);
  // Compiled and warm before the clock starts, so no size pays for the first calls.
  scan(texts[1] as string);
  // Every sample of either size lasts some 20 ms, so the timer's and the scheduler's jitter
  // count little, and a busy machine takes the same share from both.
  const repeats = texts.map((text) => {
    const once = performance.now();
    scan(text);
    return Math.min(50, Math.ceil(20 / Math.max(performance.now() - once, 0.05)));
  });
  const samples: number[][] = texts.map(() => []);
  for (let run = 0; run < runs; run++) {
    texts.forEach((text, i) => {
      const repeat = repeats[i] as number;
      const start = performance.now();
      for (let r = 0; r < repeat; r++) scan(text);
      samples[i]?.push((performance.now() - start) / repeat);
    });
  }
  const [first, last] = samples.map(fastest) as [number, number];
  expect(last, samples.map((s) => fastest(s).toFixed(2)).join(" → ")).toBeLessThanOrEqual(
    3 * 8 * first + 1,
  );
}

/** What drawing a reply scans before React: dollars, shapes, then blocks, parsed. */
function scanForDrawing(text: string): void {
  new MarkdownBlockSplitter().update(boundReplyShape(normalizeMathDelimiters(text)));
}

const names = hostileShapes(10).map((shape) => shape.name);
const shapeOf = (name: string) => (size: number) =>
  hostileShapes(size).find((shape) => shape.name === name)?.text ?? "";

describe("the scanners of reply text", () => {
  it.each(names)(
    "take time linear in the size of: %s",
    (name) => {
      expectLinear(shapeOf(name), scanForDrawing, 8_000);
    },
    60_000,
  );

  // Text made of the characters the scanners stop at, in any order, repeated.
  const pieces = fc.constantFrom(
    "\\(",
    "\\)",
    "\\[",
    "\\]",
    "$",
    "$$",
    "`",
    "```",
    "~",
    "*",
    "_",
    "[",
    "]",
    "(u)",
    "- ",
    "> ",
    "1. ",
    "\n",
    "\n\n",
    " ",
    "x",
    "\\",
    "|",
    "\u0301",
  );
  const unit = fc.array(pieces, { minLength: 1, maxLength: 12 }).map((parts) => parts.join(""));
  const repeated = (text: string) => (size: number) => text.repeat(Math.ceil(size / text.length));

  // Each block quote or list that ends, and each setext heading, is an edit of the parser's
  // events; the shapes below are thousands of them, some inside one list that never ends.
  it.each(["\n\n> ", "> a\n\n", "- a\n\nb\n\n", "- - a\n\n"])(
    "parse repeated block quotes and lists in linear time: %j",
    (text) => {
      expectLinear(repeated(text), scanForDrawing, 4_000);
    },
    60_000,
  );

  it("stream one long list that never ends in time linear in its length", () => {
    const streamed = (text: string) => {
      const splitter = new MarkdownBlockSplitter();
      for (let end = 512; end < text.length + 512; end += 512)
        splitter.update(boundReplyShape(normalizeMathDelimiters(text.slice(0, end))));
    };
    expectLinear(repeated("- > a\n\n"), streamed, 4_000);
  }, 60_000);

  it("take linear time on any repeated mix of the characters they stop at", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), (t) => boundReplyShape(normalizeMathDelimiters(t)), 10_000);
      }),
      { numRuns: 15 },
    );
  }, 60_000);

  it("parse any such mix in linear time", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), scanForDrawing, 4_000);
      }),
      { numRuns: 4 },
    );
  }, 120_000);
});
