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
