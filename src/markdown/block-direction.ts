import type { Nodes, Parent } from "mdast";
import {
  countDirectedWords,
  type DirectedWords,
  directionOfWords,
  type TextDirection,
} from "../lib/text-direction";

const noWords: DirectedWords = { rtl: 0, ltr: 0 };

// Each node is counted once however many blocks around it ask: a settled
// block's tree stays the same object from one update to the next.
const counted = new WeakMap<Nodes, DirectedWords>();

/** The reader's text of a paragraph, heading or cell; code and math are not its words. */
function phrasingText(node: Parent): string {
  let text = "";
  const pending: Nodes[] = [...node.children].reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    switch (next.type) {
      case "text":
      case "html":
        text += next.value;
        break;
      case "break":
      case "inlineCode":
      case "inlineMath":
      case "image":
      case "imageReference":
      case "footnoteReference":
        text += " ";
        break;
      default:
        if ("children" in next) {
          for (let i = next.children.length - 1; i >= 0; i--) {
            const child = next.children[i];
            if (child) pending.push(child);
          }
        }
    }
  }
  return text;
}

/** Words of a block that holds text itself; null for a block made of blocks. */
function ownWords(node: Nodes): DirectedWords | null {
  switch (node.type) {
    case "paragraph":
    case "heading":
    case "tableCell":
      return countDirectedWords(phrasingText(node));
    case "html":
      return countDirectedWords(node.value);
    default:
      return "children" in node ? null : noWords;
  }
}

/** The words of a block and everything in it, without recursion however deep it nests. */
function blockWords(node: Nodes): DirectedWords {
  const pending: [Nodes, boolean][] = [[node, false]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, childrenCounted] = next;
    if (counted.has(current)) continue;
    const own = ownWords(current);
    if (own !== null) {
      counted.set(current, own);
      continue;
    }
    const children: readonly Nodes[] = "children" in current ? current.children : [];
    if (!childrenCounted) {
      pending.push([current, true]);
      for (const child of children) pending.push([child, false]);
      continue;
    }
    let rtl = 0;
    let ltr = 0;
    for (const child of children) {
      const words = counted.get(child) ?? noWords;
      rtl += words.rtl;
      ltr += words.ltr;
    }
    counted.set(current, { rtl, ltr });
  }
  return counted.get(node) ?? noWords;
}

/**
 * The `dir` of a block by its words; none when it has no letters, so that it
 * takes the direction of the block around it.
 */
export function blockDirection(node: Nodes): TextDirection | undefined {
  return directionOfWords(blockWords(node)) ?? undefined;
}
