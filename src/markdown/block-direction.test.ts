/*
 * Checks which direction a block takes from the words inside it. Each row is markdown that is
 * really parsed; a depth-first search picks the first node of the wanted type, and that node alone
 * is handed to `blockDirection`. A last case skips the parser and builds its tree by hand, to
 * reach a depth that would overflow a recursive count.
 */
import type { Nodes, Parent } from "mdast";
import { blockDirection } from "./block-direction";
import { parseMarkdown } from "./parse-markdown";

/** The first node of the given type in the parsed text, depth first. */
function first(markdown: string, type: Nodes["type"]): Nodes {
  const pending: Nodes[] = [parseMarkdown(markdown)];
  for (let node = pending.shift(); node !== undefined; node = pending.shift()) {
    // Tested before the children are queued, so the outermost of nested matches wins. Children go
    // to the front of the queue, which keeps document order: a `tableCell` row judges "Data
    // loading", the first header cell.
    if (node.type === type) return node;
    if ("children" in node) pending.unshift(...(node as Parent).children);
  }
  // Throwing matters because some rows expect `undefined`: a missing node must not pass for a
  // block without direction.
  throw new Error(`no ${type} in ${markdown}`);
}

describe("blockDirection", () => {
  it.each([
    [
      "a Persian sentence that begins with an English name",
      "Next.js بهتر است یا Remix؟",
      "paragraph",
      "rtl",
    ],
    [
      "code is not a word of its sentence",
      "`npm install --save-dev typescript` را اجرا کن",
      "paragraph",
      "rtl",
    ],
    ["nor is math", "\\(a^2 + b^2 = c^2\\) holds for every right triangle", "paragraph", "ltr"],
    // Counted as two words, "Next" and ".js", the phrase would fall below a third.
    ["a word split by emphasis is one word", "**Next**.js و Vite", "paragraph", "rtl"],
    [
      "a link's text counts, not its address",
      "[مستندات](https://example.com/docs/getting-started)",
      "paragraph",
      "rtl",
    ],
    ["a heading", "## Installing on Ubuntu", "heading", "ltr"],
    [
      "a list by all its items",
      "- TypeScript باعث می‌شود خطاها زودتر پیدا شوند.\n- ESLint",
      "list",
      "rtl",
    ],
    [
      "an item by its own words",
      "- TypeScript باعث می‌شود\n- Use ESLint with Prettier",
      "listItem",
      "rtl",
    ],
    [
      "a quote by its paragraphs",
      "> Remix بر پایهٔ استانداردهای وب ساخته شده است.\n>\n> OK",
      "blockquote",
      "rtl",
    ],
    [
      "a table by its cells",
      "| ویژگی | Next.js |\n| --- | --- |\n| مسیریابی | پوشه‌ها |",
      "table",
      "rtl",
    ],
    ["a cell by its own words", "| Data loading | بارگیری |\n| --- | --- |", "tableCell", "ltr"],
    [
      "numbers alone take the direction around them",
      "| ۱۴۰۳ | 2024 |\n| --- | --- |",
      "tableCell",
      undefined,
    ],
    ["an emoji alone as well", "🚀🚀", "paragraph", undefined],
  ] as const)("%s", (_name, markdown, type, expected) => {
    expect(blockDirection(first(markdown, type))).toBe(expected);
  });

  it("counts a deeply nested quote without recursion", () => {
    const depth = 20_000;
    let node: Nodes = { type: "paragraph", children: [{ type: "text", value: "سلام دنیا" }] };
    // Wraps from the inside out. Each quote has one child, so the paragraph's tally passes
    // unchanged through all 20,000 levels.
    for (let i = 0; i < depth; i++) node = { type: "blockquote", children: [node] };
    expect(blockDirection(node)).toBe("rtl");
  });
});
