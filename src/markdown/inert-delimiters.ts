import type { Root } from "mdast";

/**
 * Emphasis, strike-through and bracket characters that are to be read as text. A
 * backslash escape would do it, but the parser reads each escape as markup of its
 * own (about ten microseconds apiece, so a run of tens of thousands takes a second)
 * and keeps the backslash in code spans. A stand-in is a noncharacter, plain data to
 * the parser, turned back into the character it stands for once the tree is built.
 */
const delimiters = "*_~[]";
const firstStandIn = 0xfdd0;
const standIns = /[\uFDD0-\uFDD4]/;
const standInRun = /[\uFDD0-\uFDD4]/g;
/** Noncharacters are never text; a reply's own would be taken for stand-ins. */
const noncharacters = /[\uFDD0-\uFDEF]/g;

export const isDelimiter = (c: string) => c.length === 1 && delimiters.includes(c);

/** `run` (delimiter characters only) as stand-ins. */
export function inertRun(run: string): string {
  let out = "";
  for (const c of run) out += String.fromCharCode(firstStandIn + delimiters.indexOf(c));
  return out;
}

/** `text` with no character that could be taken for a stand-in. */
export function withoutStandIns(text: string): string {
  return text.replace(noncharacters, "\uFFFD");
}

function restored(text: string): string {
  return text.replace(standInRun, (c) => delimiters[c.charCodeAt(0) - firstStandIn] as string);
}

const restoredFields = ["value", "url", "title", "alt"] as const;

/** Turns every stand-in in `tree` back into its character, walking it without recursion. */
export function restoreDelimiters(tree: Root, source: string): Root {
  if (!standIns.test(source)) return tree;
  const pending: object[] = [tree];
  while (pending.length > 0) {
    const node = pending.pop() as Record<string, unknown>;
    for (const field of restoredFields) {
      const text = node[field];
      if (typeof text === "string" && standIns.test(text)) node[field] = restored(text);
    }
    const children = node.children;
    if (Array.isArray(children)) for (const child of children) pending.push(child);
  }
  return tree;
}
