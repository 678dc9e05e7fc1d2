import fc from "fast-check";
import { hostileShapes } from "../../../../e2e/fixtures/hostile-shapes";
import { normalizeMathDelimiters } from "../../../lib/math-delimiters";
import { MarkdownBlockSplitter } from "./markdown-blocks";
import { boundReplyShape } from "./reply-shape";

const runs = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Doubling the input at most about doubles the time: 3x, with a millisecond of slack for the
 * timer, leaves room for a loaded machine and still fails anything that grows with the square.
 * The sizes take turns, so a busy moment of the machine falls on all of them alike; each
 * size's median counts.
 */
function expectLinear(make: (size: number) => string, scan: (text: string) => void, size: number) {
  const texts = [size, 2 * size, 4 * size].map(make);
  const samples: number[][] = texts.map(() => []);
  for (let run = 0; run < runs; run++) {
    texts.forEach((text, i) => {
      const start = performance.now();
      scan(text);
      samples[i]?.push(performance.now() - start);
    });
  }
  const times = samples.map(median);
  for (let i = 1; i < times.length; i++) {
    expect(times[i], `${times.map((t) => t.toFixed(1)).join(" → ")} ms`).toBeLessThanOrEqual(
      3 * (times[i - 1] as number) + 1,
    );
  }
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
      expectLinear(shapeOf(name), scanForDrawing, 4_000);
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

  it("take linear time on any repeated mix of the characters they stop at", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), (t) => boundReplyShape(normalizeMathDelimiters(t)), 40_000);
      }),
      { numRuns: 15 },
    );
  }, 60_000);

  it("parse any such mix in linear time", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), scanForDrawing, 2_000);
      }),
      { numRuns: 5 },
    );
  }, 120_000);
});
