import type { Root, RootContent } from "mdast";
import { costAfter, type DrawCost, maxBubbleElements, nothingDrawn } from "./draw-budget";
import {
  collectDefinitions,
  foldLabel,
  type LinkDefinition,
  type LinkDefinitions,
  noDefinitions,
  referencedIdentifiers,
} from "./link-definitions";
import { OpenList, type OpenListReading } from "./open-list";
import { parseMarkdownPart } from "./parse-markdown";

/**
 * Reads a part of a reply into its tree, knowing the identifiers defined elsewhere in it.
 * `"plain"`: the part is not to be read and is drawn as the text it is; `"rest plain"`: neither
 * is it nor anything after it in the reply.
 */
export type PartReader = (
  source: string,
  defined: Iterable<string>,
) => Root | "plain" | "rest plain";

/** One finished top-level block of a reply: parsed once, drawn once. */
export interface SettledBlock {
  /** Stable while the reply grows: the block's index among the reply's blocks. */
  readonly key: number;
  readonly source: string;
  readonly node: RootContent;
  /**
   * What the block's references point at. A new block object (same key) comes only
   * when the block's drawing changes: a definition it uses arrived, changed or went.
   */
  readonly definitions: LinkDefinitions;
}

export interface MarkdownBlocks {
  readonly settled: readonly SettledBlock[];
  /** The unfinished last block(s), parsed afresh on each update; null when empty. */
  readonly tail: Root | null;
  /** The definitions of the whole text so far, for the tail. */
  readonly definitions: LinkDefinitions;
}

interface Held {
  readonly block: SettledBlock;
  /** The definitions written in the block. */
  readonly own: LinkDefinitions;
  /** Identifiers its references point at. */
  readonly uses: ReadonlySet<string>;
  /** The identifiers defined in the reply when it was parsed. */
  readonly parsedWith: ReadonlySet<string>;
  /** The source folded for a cheap "might it mention this label" test; made on demand. */
  folded?: string;
  /** Text past the element ceiling, kept as written: never parsed, now or later. */
  readonly unparsed?: boolean;
}

function lineStart(text: string, offset: number): number {
  return text.lastIndexOf("\n", offset - 1) + 1;
}

const blankLine = /\n[ \t]*\n/;
/** How a line that may still become a list item begins. */
const itemStart = /^[ \t]*[0-9*+-]/;

function newlinesIn(text: string, from: number, atMost: number): number {
  let count = 0;
  for (let i = text.indexOf("\n", from); i !== -1 && count < atMost; i = text.indexOf("\n", i + 1))
    count++;
  return count;
}

/**
 * Whether later text can still change `block`, the one before the growing last block
 * that starts at `lastStart`. Such a block is read again with the last one:
 * - with no blank line between, while the last block is on its first two lines: more
 *   of a line can undo what interrupted the block ("#" becoming "#x", a table's
 *   delimiter row turning invalid), and the block then continues;
 * - a list, while the last block's first line grows and may yet be an item of it ("2"
 *   becoming "2.", "* * *" becoming "* * * x");
 * - a definition followed directly by text, which may be its title (a line that begins
 *   another definition is none).
 */
function mayStillChange(
  block: RootContent,
  last: RootContent,
  text: string,
  lastStart: number,
): boolean {
  const end = block.position?.end.offset ?? lastStart;
  const adjacent = !blankLine.test(text.slice(end, lastStart));
  if (block.type === "definition" && adjacent && last.type !== "definition") return true;
  const lines = newlinesIn(text, lastStart, 2);
  if (adjacent && lines < 2) return true;
  return block.type === "list" && lines === 0 && itemStart.test(text.slice(lastStart));
}

function followsDefinitionDirectly(
  block: RootContent,
  next: RootContent,
  text: string,
  nextStart: number,
): boolean {
  if (block.type !== "definition") return false;
  // A line that begins another definition is no title, and reads the same without this one.
  if (next.type === "definition") return false;
  const end = block.position?.end.offset ?? nextStart;
  return !blankLine.test(text.slice(end, nextStart));
}

function sameDefinition(a: LinkDefinition | undefined, b: LinkDefinition | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.url === b.url && a.title === b.title);
}

function resolve(uses: ReadonlySet<string>, all: LinkDefinitions): LinkDefinitions {
  if (uses.size === 0) return noDefinitions;
  const found = new Map<string, LinkDefinition>();
  for (const identifier of uses) {
    const definition = all.get(identifier);
    if (definition !== undefined) found.set(identifier, definition);
  }
  return found;
}

function sameDefinitions(a: LinkDefinitions, b: LinkDefinitions): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [identifier, definition] of a)
    if (!sameDefinition(definition, b.get(identifier))) return false;
  return true;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/** An unfinished list at least this long keeps its finished items between updates. */
export const openListChars = 4096;

/** A tail longer than this is read a piece at a time, from one cut to the next. */
export const chunkChars = 16_384;

/** The first of the sorted `cuts` at or after `from`. */
function firstCutFrom(cuts: readonly number[], from: number): number | undefined {
  let low = 0;
  let high = cuts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((cuts[middle] as number) < from) low = middle + 1;
    else high = middle;
  }
  return cuts[low];
}

/** Text past the bubble's element ceiling: never parsed, drawn as it is written. */
function unparsed(text: string): Root {
  return {
    type: "root",
    children: [{ type: "paragraph", children: [{ type: "text", value: text }] }],
  };
}

/**
 * Splits a growing reply into top-level blocks. A block is finished once no later text
 * can change it; only the text from the start of the first unfinished block is parsed
 * again on each update, so an update costs the size of that block, not of the reply.
 * When earlier text changes (a "replace", or dollar math closing far away) the blocks
 * from the change on are parsed again.
 *
 * Reference definitions count wherever they stand in the text so far: every part is
 * parsed knowing them, and a finished block whose references a new, changed or vanished
 * definition touches is parsed or resolved again, so the blocks end as the whole text
 * drawn at once would.
 *
 * A long list still open at the end is read again from its last item only (`OpenList`).
 */
export class MarkdownBlockSplitter {
  private _held: Held[] = [];
  private _settled: SettledBlock[] = [];
  /** Length of the text the settled blocks cover. */
  private _settledEnd = 0;
  private _settledText = "";
  /** The definitions written in the settled blocks, in the reply's order. */
  private _settledDefinitions: LinkDefinitions = noDefinitions;
  /** The definitions of the whole text at the last update. */
  private _definitions: LinkDefinitions = noDefinitions;
  private readonly _bracketedLabels = new Map<string, string>();
  private _identifiers: ReadonlySet<string> = new Set();

  private _openList: OpenList | null = null;
  /** What the settled blocks draw, counted when they settle. */
  private _settledCost: DrawCost = nothingDrawn;

  /** Set once a part it read was to be drawn plain with all that follows it. */
  private _restPlain = false;

  /**
   * `openListChars`: how long an unfinished list must be before its finished items are kept;
   * `read`: how a part is read (a reader with a time limit may tell it to draw text plain).
   */
  constructor(
    private readonly _openListChars = openListChars,
    private readonly _read: PartReader = parseMarkdownPart,
  ) {}

  /**
   * `cuts`: offsets in `text`, in order, where a block starts that no text before it can
   * change. A long tail is read from cut to cut, each piece settled whole; once the settled
   * blocks draw more than the bubble's element ceiling, the rest is not parsed at all.
   */
  update(text: string, cuts: readonly number[] = []): MarkdownBlocks {
    if (!text.startsWith(this._settledText)) this._forgetFrom(text);
    while (!this._plainOnward() && text.length - this._settledEnd > chunkChars) {
      const cut = firstCutFrom(cuts, this._settledEnd + chunkChars);
      if (cut === undefined || cut >= text.length) break;
      const piece = text.slice(this._settledEnd, cut);
      const tree = this._read(piece, this._settledDefinitions.keys());
      if (tree === "rest plain") this._restPlain = true;
      else if (tree === "plain") this._settlePlain(piece);
      else this._settleFrom(tree, piece, collectDefinitions(tree.children), true);
    }
    const tailStart = this._settledEnd;
    const tailText = text.slice(tailStart);
    let tail: Root | null = null;
    let tailDefinitions: LinkDefinitions = noDefinitions;
    let reading: OpenListReading | null = null;
    if (tailText.trim() !== "" && !this._plainOnward()) {
      const defined = this._settledDefinitions.keys();
      reading = this._openList?.read(text, tailStart, defined, this._read) ?? null;
      const tree = reading?.tree ?? this._read(tailText, this._settledDefinitions.keys());
      if (typeof tree === "string") this._restPlain = true;
      else {
        tailDefinitions = reading?.definitions ?? collectDefinitions(tree.children);
        tail = this._settleFrom(tree, tailText, tailDefinitions);
      }
    }
    if (this._plainOnward()) {
      this._settleUnparsed(text);
      const rest = text.slice(this._settledEnd);
      tail = rest.trim() !== "" ? unparsed(rest) : null;
    }
    // Kept only in a tail that stayed where it was read, where its positions are offsets.
    this._openList =
      tail && !this._plainOnward() && this._settledEnd === tailStart
        ? reading
          ? reading.next
          : OpenList.in(text, tailStart, tail, this._openListChars)
        : null;
    this._refresh(tailDefinitions);
    return { settled: this._settled, tail, definitions: this._definitions };
  }

  /** Whether the rest of the reply is drawn as plain text: past the ceiling, or told to. */
  private _plainOnward(): boolean {
    return this._restPlain || this._pastCeiling();
  }

  private _pastCeiling(): boolean {
    return this._settledCost.elements > maxBubbleElements;
  }

  /**
   * Moves the tree's finished blocks into the settled ones; returns what is left. `whole`:
   * the tree is of a piece that ends at a cut, so all of it is finished.
   */
  private _settleFrom(
    tree: Root,
    tailText: string,
    tailDefinitions: LinkDefinitions,
    whole = false,
  ): Root {
    const children = tree.children;
    if (children.length < (whole ? 1 : 2)) return tree;
    const starts = children.map((child) => lineStart(tailText, child.position?.start.offset ?? 0));
    const last = children.length - 1;
    let count = whole ? children.length : last;
    if (!whole && mayStillChange(children[last - 1]!, children[last]!, tailText, starts[last]!))
      count--;
    // A line right after a definition is read as a continuation of the definition's paragraph
    // ("3)" is then text, not an empty item), which it would not be if parsed without it.
    while (
      !whole &&
      count > 0 &&
      followsDefinitionDirectly(children[count - 1]!, children[count]!, tailText, starts[count]!)
    )
      count--;
    if (count === 0) return tree;
    const end = whole ? tailText.length : (starts[count] as number);

    const all = this._merged(tailDefinitions);
    const parsedWith = new Set(all.keys());
    const added: Held[] = [];
    for (let i = 0; i < count; i++) {
      const node = children[i]!;
      const uses = referencedIdentifiers([node]);
      added.push({
        block: {
          key: this._held.length + added.length,
          source: tailText.slice(i === 0 ? 0 : starts[i], i === count - 1 ? end : starts[i + 1]),
          node,
          definitions: resolve(uses, all),
        },
        own: collectDefinitions([node]),
        uses,
        parsedWith,
      });
    }
    this._held = [...this._held, ...added];
    this._settled = this._held.map((held) => held.block);
    this._settledDefinitions = this._merged(
      added.map((held) => held.own),
      this._settledDefinitions,
    );
    for (const held of added) this._settledCost = costAfter(this._settledCost, held.block.node);
    this._settledEnd += end;
    this._settledText += tailText.slice(0, end);
    return { type: "root", children: children.slice(count) };
  }

  private _merged(
    later: LinkDefinitions | readonly LinkDefinitions[],
    first: LinkDefinitions = this._settledDefinitions,
  ): LinkDefinitions {
    const parts = Array.isArray(later) ? later : [later as LinkDefinitions];
    if (parts.every((part) => part.size === 0)) return first;
    const merged = new Map(first);
    for (const part of parts)
      for (const [identifier, definition] of part)
        if (!merged.has(identifier)) merged.set(identifier, definition);
    return merged;
  }

  /** Brings the settled blocks up to the definitions of the whole text so far. */
  private _refresh(tailDefinitions: LinkDefinitions): void {
    const all = this._merged(tailDefinitions);
    if (sameDefinitions(all, this._definitions)) return;
    this._definitions = all;
    const identifiers = sameSet(this._identifiers, new Set(all.keys()))
      ? this._identifiers
      : new Set(all.keys());
    const identifiersChanged = identifiers !== this._identifiers;
    this._identifiers = identifiers;
    let changed = false;
    this._held = this._held.map((entry) => {
      const next =
        identifiersChanged && this._mustReparse(entry, identifiers)
          ? this._reparsed(entry, identifiers)
          : entry;
      const definitions = resolve(next.uses, all);
      if (next.block === entry.block && sameDefinitions(definitions, entry.block.definitions))
        return next;
      changed = true;
      return { ...next, block: { ...next.block, definitions } };
    });
    if (changed) this._settled = this._held.map((entry) => entry.block);
  }

  /**
   * Past the ceiling, the text's finished lines become a settled block of plain text, so a
   * reply that goes on growing redraws only its last line, not all it has written since.
   */
  private _settleUnparsed(text: string): void {
    const end = text.lastIndexOf("\n") + 1;
    if (end <= this._settledEnd) return;
    this._settlePlain(text.slice(this._settledEnd, end));
  }

  /** `source`, the text right after the settled blocks, settled as one block of plain text. */
  private _settlePlain(source: string): void {
    const node = unparsed(source).children[0]!;
    this._held = [
      ...this._held,
      {
        block: { key: this._held.length, source, node, definitions: noDefinitions },
        own: noDefinitions,
        uses: new Set(),
        parsedWith: this._identifiers,
        unparsed: true,
      },
    ];
    this._settled = this._held.map((held) => held.block);
    this._settledCost = costAfter(this._settledCost, node);
    this._settledEnd += source.length;
    this._settledText += source;
  }

  private _mustReparse(entry: Held, identifiers: ReadonlySet<string>): boolean {
    // A definition reads the same whatever else is defined; plain text is never read.
    if (entry.block.node.type === "definition" || entry.unparsed) return false;
    for (const identifier of entry.uses) if (!identifiers.has(identifier)) return true;
    for (const identifier of identifiers) {
      if (entry.parsedWith.has(identifier)) continue;
      entry.folded ??= foldLabel(entry.block.source);
      // Only within brackets can a label name it: "[r1]" is no use of "r10".
      if (entry.folded.includes(this._bracketedLabel(identifier))) return true;
    }
    return false;
  }

  private _bracketedLabel(identifier: string): string {
    let label = this._bracketedLabels.get(identifier);
    if (label === undefined) {
      label = `[${foldLabel(identifier)}]`;
      this._bracketedLabels.set(identifier, label);
    }
    return label;
  }

  /** The block parsed again knowing `identifiers`; the same entry when its tree would not change. */
  private _reparsed(entry: Held, identifiers: ReadonlySet<string>): Held {
    // The block's node is the last read: a definition that opens a setext heading's lines
    // starts where the heading does, so its block is empty and the heading's source holds both.
    const tree = this._read(entry.block.source, identifiers);
    const node = typeof tree === "string" ? undefined : tree.children.at(-1);
    if (node === undefined) return { ...entry, parsedWith: identifiers };
    const uses = referencedIdentifiers([node]);
    if (sameSet(uses, entry.uses)) return { ...entry, parsedWith: identifiers };
    return { ...entry, block: { ...entry.block, node }, uses, parsedWith: identifiers };
  }

  private _forgetFrom(text: string): void {
    let end = 0;
    let kept = 0;
    for (const { block } of this._held) {
      const next = end + block.source.length;
      if (text.slice(end, next) !== block.source) break;
      end = next;
      kept++;
    }
    // The block just before a change may have been closed only by what changed.
    if (kept > 0) {
      kept--;
      end -= this._held[kept]!.block.source.length;
    }
    this._held = this._held.slice(0, kept);
    this._settled = this._held.map((held) => held.block);
    this._settledCost = nothingDrawn;
    this._restPlain = false;
    for (const held of this._held)
      this._settledCost = costAfter(this._settledCost, held.block.node);
    this._settledEnd = end;
    this._settledText = text.slice(0, end);
    this._settledDefinitions = this._merged(
      this._held.map((held) => held.own),
      noDefinitions,
    );
  }
}
