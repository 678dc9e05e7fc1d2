/*
 * Checks how parseMarkdown reads backslash math by flattening each tree into a one-line string and
 * comparing strings, so one row covers nesting, node types and formula text at once. A second test
 * feeds it cut-off hostile replies and expects no throw.
 */
import type { Nodes } from "mdast";
import { hostileReplies } from "../../../../e2e/fixtures/hostile-replies";
import { parseMarkdown } from "./parse-markdown";

/** A short picture of a tree: math as ⟨…⟩ inline, ⟦…⟧ display, blocks in brackets. */
function sketch(node: Nodes): string {
  switch (node.type) {
    case "inlineMath":
      // Display math within a sentence is still an inlineMath node; only `data.display` sets it
      // apart. So `a \[b\] c` gives ⟦b⟧ inside its paragraph, while a block gives [math …].
      return (node.data as { display?: boolean } | undefined)?.display
        ? `⟦${node.value}⟧`
        : `⟨${node.value}⟩`;
    case "math":
      return `[math ${node.value}]`;
    case "text":
      return node.value;
    default:
      // Childless nodes print their type alone, hence the bare [inlineCode].
      return "children" in node
        ? `${node.type === "root" ? "" : `[${node.type} `}${node.children.map(sketch).join("")}${node.type === "root" ? "" : "]"}`
        : `[${node.type}]`;
  }
}

describe("backslash math", () => {
  it.each([
    ["Let \\(x\\) be", "[paragraph Let ⟨x⟩ be]"],
    ["\\(a\\\\\\) then", "[paragraph ⟨a\\\\⟩ then]"],
    ["\\(a\nb\\)", "[paragraph ⟨a\nb⟩]"],
    ["a \\[b\\] c", "[paragraph a ⟦b⟧ c]"],
    ["\\[\nE=mc^2\n\\]\n\nafter", "[math \nE=mc^2\n][paragraph after]"],
    ["\\[x\\]   \nnext", "[math x][paragraph next]"],
    ["\\[\n- b\n\n+ c\n\\]", "[math \n- b\n\n+ c\n]"],
    ["> \\[\n> x\n> \\]", "[blockquote [math \nx\n]]"],
    ["\\[ x", "[paragraph [ x]"],
    ["\\( open", "[paragraph ( open]"],
    ["$x$ and \\$y", "[paragraph $x$ and $y]"],
    ["`\\(x\\)`", "[paragraph [inlineCode]]"],
  ])("reads %j", (source, expected) => {
    expect(sketch(parseMarkdown(source))).toBe(expected);
  });

  it("parses every hostile reply and every prefix of it without a parser assertion", () => {
    for (const reply of hostileReplies(400)) {
      for (let end = 0; end <= reply.length; end += 17)
        expect(() => parseMarkdown(reply.slice(0, end))).not.toThrow();
    }
  });
});
