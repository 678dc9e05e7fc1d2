import type { Root, RootContent } from "mdast";
import type { ContentKey } from "./content-key";
import type { LinkDefinitions } from "./link-definitions";
import type { MarkdownBlocks, SettledBlock } from "./markdown-blocks";

/** The settled blocks that changed since the reply's last answer, and the rest anew. */
export interface BlocksDelta {
  readonly settledCount: number;
  /** Index and block of each settled block that is new or drawn differently. */
  readonly changed: readonly (readonly [number, SettledBlock])[];
  readonly tail: Root | null;
  /**
   * How many children of the tail's first block are those of the last answer's, kept by the
   * worker as they were (the finished items of a list still open): \`tail\` leaves them out.
   */
  readonly tailKept?: number;
  /** Absent while the definitions stay the same. */
  readonly definitions?: LinkDefinitions;
}

/** What the main thread tells the parse worker. */
export type ToParseWorker =
  /** First, and after every restart: content not to read again, plain alone or with all after it. */
  | { readonly type: "start"; readonly plain: ContentKey[]; readonly restPlain: ContentKey[] }
  /** The reply's whole text now; answered with a delta against its last answer. */
  | { readonly type: "parse"; readonly seq: number; readonly id: string; readonly text: string }
  | { readonly type: "forget"; readonly id: string }
  /** Reply `from` goes on under the id `to`. */
  | { readonly type: "rename"; readonly from: string; readonly to: string };

/** What the parse worker answers. */
export type FromParseWorker =
  /** A part of the reply with number `seq` is being read now. */
  | { readonly type: "reading"; readonly seq: number; readonly key: ContentKey }
  | {
      readonly type: "parsed";
      readonly seq: number;
      readonly id: string;
      readonly delta: BlocksDelta;
    };

/**
 * A copy of `node` without the source positions, which nothing on the page reads: the answer
 * is decoded on the page's thread, object by object. Copied without recursion.
 */
export function withoutPositions<T extends object>(node: T): T {
  const copy = { ...node } as Record<string, unknown>;
  const pending: Record<string, unknown>[] = [copy];
  while (pending.length > 0) {
    const next = pending.pop() as Record<string, unknown>;
    delete next.position;
    const children = next.children;
    if (!Array.isArray(children)) continue;
    next.children = children.map((child: object) => {
      const copied = { ...child } as Record<string, unknown>;
      pending.push(copied);
      return copied;
    });
  }
  return copy as T;
}

type Parent = Extract<RootContent, { children: unknown[] }>;

/** The tail's first block, when it holds other blocks. */
function firstParent(tail: Root | null): Parent | undefined {
  const first = tail?.children[0];
  return first !== undefined && "children" in first ? first : undefined;
}

/** How many children the first blocks of both tails begin with, the very same objects. */
function keptChildren(before: Root | null, after: Root | null): number {
  const a = firstParent(before);
  const b = firstParent(after);
  if (a === undefined || b === undefined || a.type !== b.type) return 0;
  const limit = Math.min(a.children.length, b.children.length);
  let kept = 0;
  while (kept < limit && a.children[kept] === b.children[kept]) kept++;
  return kept;
}

/** `tail` without the first `kept` children of its first block. */
function withoutKept(tail: Root, kept: number): Root {
  const first = firstParent(tail) as Parent;
  const rest = { ...first, children: first.children.slice(kept) } as Parent;
  return { ...tail, children: [rest, ...tail.children.slice(1)] };
}

/** What changed from `before` to `after` (both the worker's own), ready to send. */
export function deltaBetween(before: MarkdownBlocks | null, after: MarkdownBlocks): BlocksDelta {
  const changed: [number, SettledBlock][] = [];
  after.settled.forEach((block, index) => {
    if (before?.settled[index] !== block)
      changed.push([index, { ...block, node: withoutPositions(block.node) }]);
  });
  const tailKept =
    before !== null && before.settled.length === after.settled.length
      ? keptChildren(before.tail, after.tail)
      : 0;
  const tail =
    after.tail && withoutPositions(tailKept > 0 ? withoutKept(after.tail, tailKept) : after.tail);
  return {
    settledCount: after.settled.length,
    changed,
    tail,
    ...(tailKept > 0 ? { tailKept } : {}),
    ...(before?.definitions === after.definitions ? {} : { definitions: after.definitions }),
  };
}

/** The tail `delta` sends, its first block's kept children taken from the tail before it. */
function tailOf(before: MarkdownBlocks | null, delta: BlocksDelta): Root | null {
  const kept = delta.tailKept ?? 0;
  if (kept === 0) return delta.tail;
  const from = firstParent(before?.tail ?? null);
  const sent = firstParent(delta.tail);
  if (
    from === undefined ||
    sent === undefined ||
    from.type !== sent.type ||
    from.children.length < kept
  )
    throw new Error("a reply's tail came without the answer before it");
  const first = {
    ...sent,
    children: [...from.children.slice(0, kept), ...sent.children],
  } as Parent;
  return { ...(delta.tail as Root), children: [first, ...(delta.tail as Root).children.slice(1)] };
}

/**
 * The blocks `delta` makes of `before` (the answer before it for the same reply): the settled
 * blocks that did not change stay the same objects, so their drawing is reused.
 */
export function applyDelta(before: MarkdownBlocks | null, delta: BlocksDelta): MarkdownBlocks {
  const definitions = delta.definitions ?? before?.definitions;
  if (definitions === undefined) throw new Error("a reply's first answer came without definitions");
  const tail = tailOf(before, delta);
  // The same array while no block settled or changed, so the settled ones are skipped whole.
  if (before !== null && delta.changed.length === 0 && delta.settledCount === before.settled.length)
    return { settled: before.settled, tail, definitions };
  const settled = (before?.settled ?? []).slice(0, delta.settledCount);
  for (const [index, block] of delta.changed) settled[index] = block;
  if (settled.length !== delta.settledCount || settled.includes(undefined as never))
    throw new Error("a reply's blocks came without the answer before them");
  return { settled, tail, definitions };
}
