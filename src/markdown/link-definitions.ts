import type { Nodes } from "mdast";

export interface LinkDefinition {
  readonly url: string;
  readonly title: string | null;
}

/** Reference definitions by identifier; the first of the same identifier holds. */
export type LinkDefinitions = ReadonlyMap<string, LinkDefinition>;

export const noDefinitions: LinkDefinitions = new Map();

/** Visits a subtree in document order without recursion, whatever its depth. */
function walk(nodes: readonly Nodes[], visit: (node: Nodes) => void): void {
  const stack: Nodes[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as Nodes;
    visit(node);
    if (!("children" in node)) continue;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as Nodes);
  }
}

/** The definitions in `nodes`, also those inside quotes and list items, added to `into`. */
export function collectDefinitions(
  nodes: readonly Nodes[],
  into = new Map<string, LinkDefinition>(),
): Map<string, LinkDefinition> {
  walk(nodes, (node) => {
    if (node.type === "definition" && !into.has(node.identifier))
      into.set(node.identifier, { url: node.url, title: node.title ?? null });
  });
  return into;
}

/** The identifiers that references in `nodes` point at. */
export function referencedIdentifiers(nodes: readonly Nodes[]): Set<string> {
  const found = new Set<string>();
  walk(nodes, (node) => {
    if (node.type === "linkReference" || node.type === "imageReference") found.add(node.identifier);
  });
  return found;
}

/** A label folded for comparing: case folded, and without what containers add between its words. */
export function foldLabel(text: string): string {
  return text
    .replace(/[\s>]+/g, "")
    .toLowerCase()
    .toUpperCase();
}

/**
 * The identifiers of `defined` that a reference in `source` may use: a label is written
 * between brackets, so one holding no bracket is the whole of some innermost pair; one that
 * does (escaped) is looked for as it is written.
 */
export function mentionedIn(source: string, defined: Iterable<string>): string[] {
  const folded = foldLabel(source);
  const labels = new Set<string>();
  let opener = -1;
  for (let i = 0; i < folded.length; i++) {
    const c = folded.charCodeAt(i);
    if (c === 0x5b) opener = i;
    else if (c === 0x5d && opener !== -1) {
      labels.add(folded.slice(opener + 1, i));
      opener = -1;
    }
  }
  const mentioned: string[] = [];
  for (const identifier of defined) {
    const label = foldLabel(identifier);
    const found = /[[\]]/.test(label) ? folded.includes(`[${label}]`) : labels.has(label);
    if (found) mentioned.push(identifier);
  }
  return mentioned;
}
