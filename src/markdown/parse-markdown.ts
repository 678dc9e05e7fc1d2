import type { Nodes, Root, RootContent } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmAutolinkLiteralFromMarkdown } from "mdast-util-gfm-autolink-literal";
import { gfmStrikethroughFromMarkdown } from "mdast-util-gfm-strikethrough";
import { gfmTableFromMarkdown } from "mdast-util-gfm-table";
import { gfmTaskListItemFromMarkdown } from "mdast-util-gfm-task-list-item";
import { gfmAutolinkLiteral } from "micromark-extension-gfm-autolink-literal";
import { gfmStrikethrough } from "micromark-extension-gfm-strikethrough";
import { gfmTable } from "micromark-extension-gfm-table";
import { gfmTaskListItem } from "micromark-extension-gfm-task-list-item";
import { backslashMath, backslashMathFromMarkdown } from "./backslash-math";
import { restoreDelimiters } from "./inert-delimiters";
import { mentionedIn } from "./link-definitions";

// GFM without footnotes: a footnote's back-links would point inside the page.
const syntax = [
  gfmAutolinkLiteral(),
  gfmStrikethrough(),
  gfmTable(),
  gfmTaskListItem(),
  backslashMath(),
];
const trees = [
  gfmAutolinkLiteralFromMarkdown(),
  gfmStrikethroughFromMarkdown(),
  gfmTableFromMarkdown(),
  gfmTaskListItemFromMarkdown(),
  backslashMathFromMarkdown(),
];

/** The markdown tree of a reply: GFM tables, strike-through, task lists, backslash math. */
export function parseMarkdown(source: string): Root {
  const tree = fromMarkdown(source, { extensions: syntax, mdastExtensions: trees });
  return restoreDelimiters(tree, source);
}

/**
 * The tree of a part of a reply, read as if the definitions of `defined` (identifiers of
 * definitions elsewhere in the reply) were written beside it: a reference to one of them
 * is a reference, as it is when the whole reply is read. Only those the part may mention
 * are written, so a reply of thousands of labels does not read them all again for each part. Top-level positions, and those of
 * a top-level list's items, are offsets into `source`; what the references point at is for
 * the caller to resolve.
 */
export function parseMarkdownPart(source: string, defined: Iterable<string>): Root {
  let known = "";
  for (const identifier of mentionedIn(source, defined)) known += `[${identifier}]: #\n`;
  if (known === "") return parseMarkdown(source);
  // A blank line after them: the part starts at a block boundary, as it does in the reply.
  known += "\n";
  const tree = parseMarkdown(known + source);
  const shift = -known.length;
  const children: RootContent[] = [];
  for (const child of tree.children) {
    const start = child.position?.start.offset;
    if (start === undefined || start + shift < 0) continue;
    const moved = shiftedBy(child, shift);
    if (moved.type === "list")
      moved.children = moved.children.map((item) => shiftedBy(item, shift));
    children.push(moved);
  }
  return { type: "root", children };
}

/** `node` with its own position moved by `shift` characters; what it holds keeps theirs. */
export function shiftedBy<T extends Nodes>(node: T, shift: number): T {
  const position = node.position;
  if (position === undefined || shift === 0) return node;
  return {
    ...node,
    position: {
      start: { ...position.start, offset: (position.start.offset ?? 0) + shift },
      end: { ...position.end, offset: (position.end.offset ?? 0) + shift },
    },
  };
}
