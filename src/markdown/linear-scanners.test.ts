import fc from "fast-check";
import { hostileShapes } from "../testing/fixtures/hostile-shapes";
import { MarkdownBlockSplitter } from "./markdown-blocks";
import { normalizeMathDelimiters } from "./math-delimiters";
import { boundReplyShape } from "./reply-shape";

/**
 * The work a scan does, counted through the calls every scanner and the parser make to read
 * and copy: each character a string method reads or copies (the parser's tokenizer reads every
 * character it steps over with `charCodeAt`, again when it backtracks), each element an array
 * method copies, removes or inserts (the parser's event edits), each regular-expression call.
 * Counted, not timed: the figure is the same on a busy machine. With `stepsOnly`, only the
 * parser's steps.
 */
function workOf(scan: () => void, stepsOnly = false): number {
  let work = 0;
  const strings = String.prototype;
  const arrays = Array.prototype;
  const regexps = RegExp.prototype;
  const saved = {
    charCodeAt: strings.charCodeAt,
    codePointAt: strings.codePointAt,
    stringIndexOf: strings.indexOf,
    stringSlice: strings.slice,
    push: arrays.push,
    splice: arrays.splice,
    arraySlice: arrays.slice,
    exec: regexps.exec,
    test: regexps.test,
  };
  strings.charCodeAt = function (this: string, at: number) {
    work++;
    return saved.charCodeAt.call(this, at);
  };
  if (stepsOnly) {
    try {
      scan();
    } finally {
      strings.charCodeAt = saved.charCodeAt;
    }
    return work;
  }
  strings.codePointAt = function (this: string, at: number) {
    work++;
    return saved.codePointAt.call(this, at);
  };
  strings.indexOf = function (this: string, search: string, from?: number) {
    const found = saved.stringIndexOf.call(this, search, from);
    work += 1 + (found < 0 ? this.length : found) - Math.max(0, from ?? 0);
    return found;
  };
  strings.slice = function (this: string, start?: number, end?: number) {
    const part = saved.stringSlice.call(this, start, end);
    work += 1 + part.length;
    return part;
  };
  arrays.push = function (this: unknown[], ...items: unknown[]) {
    work += items.length;
    return saved.push.apply(this, items);
  };
  arrays.splice = function (this: unknown[], start: number, ...rest: unknown[]) {
    // What it removes and inserts; moving the rest is one block move, not one per element.
    const removed = Math.min(Math.max(0, this.length - start), Number(rest[0] ?? this.length));
    work += 1 + removed + Math.max(0, rest.length - 1);
    return saved.splice.call(this, start, ...(rest as [number, ...unknown[]]));
  } as typeof arrays.splice;
  arrays.slice = function (this: unknown[], start?: number, end?: number) {
    const part = saved.arraySlice.call(this, start, end);
    work += 1 + part.length;
    return part;
  };
  regexps.exec = function (this: RegExp, text: string) {
    work++;
    return saved.exec.call(this, text);
  };
  regexps.test = function (this: RegExp, text: string) {
    work++;
    return saved.test.call(this, text);
  };
  try {
    scan();
  } finally {
    Object.assign(strings, {
      charCodeAt: saved.charCodeAt,
      codePointAt: saved.codePointAt,
      indexOf: saved.stringIndexOf,
      slice: saved.stringSlice,
    });
    Object.assign(arrays, { push: saved.push, splice: saved.splice, slice: saved.arraySlice });
    Object.assign(regexps, { exec: saved.exec, test: saved.test });
  }
  return work;
}

/**
 * Eight times the input costs at most sixteen times the work: work that grows with the square
 * costs 64 times, and the slack leaves room for shapes whose cost per character changes with
 * how their last pieces pair up. Sizes start past the longest paragraph the shape pass lets
 * through, so a cost bounded per paragraph shows as the linear cost it is. A few hundred units
 * cover fixed set-up work.
 */
function expectLinear(
  make: (size: number) => string,
  scan: (text: string) => void,
  size: number,
  stepsOnly = false,
) {
  const [small, large] = [size, 8 * size].map((n) => {
    const text = make(n);
    return workOf(() => scan(text), stepsOnly);
  }) as [number, number];
  expect(large, `${small} → ${large}`).toBeLessThanOrEqual(16 * small + 500);
}

/** What drawing a reply scans before React: dollars, shapes, then blocks, parsed. */
function scanForDrawing(text: string): void {
  new MarkdownBlockSplitter().update(boundReplyShape(normalizeMathDelimiters(text)));
}

const names = hostileShapes(10).map((shape) => shape.name);
const shapeOf = (name: string) => (size: number) =>
  hostileShapes(size).find((shape) => shape.name === name)?.text ?? "";

describe("the scanners of reply text", () => {
  it.each(names)("do work linear in the size of: %s", (name) => {
    expectLinear(shapeOf(name), scanForDrawing, 4_000);
  });

  it("count the copying of work that grows with the square", () => {
    // A scan that copies all it has read at every line: the count sees it.
    const quadratic = (text: string) => {
      let read = "";
      for (const line of text.split("\n")) read = `${read.slice(0)}${line}`;
    };
    const make = (size: number) => "ab\n".repeat(size);
    const [first, last] = [500, 4_000].map((size) => workOf(() => quadratic(make(size)))) as [
      number,
      number,
    ];
    expect(last).toBeGreaterThan(30 * first);
  });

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
    "parse repeated block quotes and lists with linear work: %j",
    (text) => {
      expectLinear(repeated(text), scanForDrawing, 4_000);
    },
  );

  // Each update rewrites dollars and bounds shapes over the whole text, as it must; the parser
  // reads only the list's last item again.
  it("stream one long list that never ends, the parser's steps linear in its length", () => {
    const streamed = (text: string) => {
      const splitter = new MarkdownBlockSplitter();
      for (let end = 512; end < text.length + 512; end += 512)
        splitter.update(boundReplyShape(normalizeMathDelimiters(text.slice(0, end))));
    };
    expectLinear(repeated("- > a\n\n"), streamed, 4_000, true);
  }, 30_000);

  it("do linear work on any repeated mix of the characters they stop at", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), (t) => boundReplyShape(normalizeMathDelimiters(t)), 4_000);
      }),
      { numRuns: 30 },
    );
  });

  it("parse any such mix with linear work", () => {
    fc.assert(
      fc.property(unit, (text) => {
        expectLinear(repeated(text), scanForDrawing, 4_000);
      }),
      { numRuns: 10 },
    );
  }, 30_000);
});
