/*
 * Turns markdown source into an mdast tree in two stages: micromark extensions recognise the
 * constructs, and mdast extensions build nodes from the resulting tokens. Both lists are made
 * once, when the module loads, and shared by each parse.
 */
import type { Root } from "mdast";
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
import { definedIndex } from "./defined-index";

// GFM without footnotes: a footnote's back-links would point inside the page.
const syntax = [
  gfmAutolinkLiteral(),
  gfmStrikethrough(),
  gfmTable(),
  gfmTaskListItem(),
  backslashMath(),
  definedIndex(),
];
/**
 * Each entry handles the tokens of its partner in `syntax`, so a construct must be added to or
 * removed from both lists together. Only definedIndex() has no partner here.
 */
const trees = [
  gfmAutolinkLiteralFromMarkdown(),
  gfmStrikethroughFromMarkdown(),
  gfmTableFromMarkdown(),
  gfmTaskListItemFromMarkdown(),
  backslashMathFromMarkdown(),
];

/** The markdown tree of a reply: GFM tables, strike-through, task lists, backslash math. */
export function parseMarkdown(source: string): Root {
  return fromMarkdown(source, { extensions: syntax, mdastExtensions: trees });
}
