import type { Nodes } from "mdast";
import { hostileReplies } from "../testing/fixtures/hostile-replies";
import { parseMarkdown } from "./parse-markdown";

/** A short picture of a tree: math as ⟨…⟩ inline, ⟦…⟧ display, blocks in brackets. */
function sketch(node: Nodes): string {
  switch (node.type) {
    case "inlineMath":
      return (node.data as { display?: boolean } | undefined)?.display
        ? `⟦${node.value}⟧`
        : `⟨${node.value}⟩`;
    case "math":
      return `[math ${node.value}]`;
    case "text":
      return node.value;
    default:
      return "children" in node
        ? `${node.type === "root" ? "" : `[${node.type} `}${node.children.map(sketch).join("")}${node.type === "root" ? "" : "]"}`
        : `[${node.type}]`;
  }
}

/**
 * Where a streamed reply may stop that can trip this parser: on, inside and
 * just after each of its markers with the blanks that follow, at each line
 * ending of a reply with display math, and every 53rd character for the rest.
 * Each parse costs up to a few milliseconds, so every prefix of the corpus
 * would not fit a test's time on a busy machine.
 */
function tellingCuts(reply: string): number[] {
  const ends = new Set([reply.length]);
  for (let end = 0; end < reply.length; end += 53) ends.add(end);
  for (const marker of reply.matchAll(/\\[()[\]\\][ \t]*/g))
    for (let end = marker.index; end <= marker.index + marker[0].length; end++) ends.add(end);
  if (reply.includes("\\["))
    for (const line of reply.matchAll(/\r?\n/g))
      ends.add(line.index).add(line.index + line[0].length);
  return [...ends];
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

  // Replies share their openings; each distinct prefix is parsed once, in four parts of about
  // 300 parses (well under a second each on an idle machine).
  const prefixes = [
    ...new Set(
      hostileReplies(400).flatMap((reply) => tellingCuts(reply).map((end) => reply.slice(0, end))),
    ),
  ];
  const parts = 4;
  it.each(Array.from({ length: parts }, (_, part) => part + 1))(
    "parses every hostile reply and its telling prefixes without a parser assertion (part %i of 4)",
    (part) => {
      for (let i = part - 1; i < prefixes.length; i += parts)
        expect(() => parseMarkdown(prefixes[i]!)).not.toThrow();
    },
    // The first part runs the parser cold; an overloaded machine has taken over 6 s for it.
    15_000,
  );
});
