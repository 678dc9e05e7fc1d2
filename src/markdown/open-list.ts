import type { List, Root } from "mdast";
import { collectDefinitions, type LinkDefinitions } from "./link-definitions";
import type { PartReader } from "./markdown-blocks";
import { shiftedBy } from "./parse-markdown";

/**
 * A list still open at the end of the text read. The marker line of its last item closed
 * every item before it, so while the text only grows, the next reading starts at that line
 * and puts the kept items in front of what it reads: a reply that is one long list costs
 * each update its last item, not the whole list.
 */
export class OpenList {
  private constructor(
    /** The text it was found in; it is kept while the text read next starts with it. */
    private readonly _found: string,
    /** Where the tail that holds it starts in the text. */
    private readonly _tailStart: number,
    /** Where the line of its last item starts in the text. */
    private readonly _lastLine: number,
    /** The list as read, its last item included; positions are offsets into the tail. */
    private readonly _list: List,
    /** What the items before the last define: their references read as they would in the reply. */
    private readonly _keptDefinitions: LinkDefinitions,
  ) {}

  /**
   * The list that makes up all of `tail` (read from `tailStart` in `text`), if it has items
   * to keep and the tail is long enough for reading it again to count.
   */
  static in(text: string, tailStart: number, tail: Root, minChars: number): OpenList | null {
    const list = tail.children.length === 1 ? tail.children[0] : undefined;
    if (list?.type !== "list" || list.children.length < 2) return null;
    if (text.length - tailStart < minChars) return null;
    return OpenList._of(text, tailStart, list, collectDefinitions(list.children.slice(0, -1)));
  }

  private static _of(
    text: string,
    tailStart: number,
    list: List,
    keptDefinitions: LinkDefinitions,
  ): OpenList | null {
    const lastStart = list.children[list.children.length - 1]?.position?.start.offset;
    if (lastStart === undefined) return null;
    const lastLine = text.lastIndexOf("\n", tailStart + lastStart - 1) + 1;
    if (lastLine <= tailStart) return null;
    return new OpenList(text, tailStart, lastLine, list, keptDefinitions);
  }

  /**
   * The tail from `tailStart` in `text` read from the last item's line on, with the kept items
   * in front, and what it defines; null where that could read differently from the whole tail:
   * the text does not continue the one the list was found in, the last item's line no longer
   * opens an item of it, what follows defines a label the kept items may use, or `readPart`
   * would not read it.
   */
  read(
    text: string,
    tailStart: number,
    settled: Iterable<string>,
    readPart: PartReader,
  ): OpenListReading | null {
    if (tailStart !== this._tailStart || !text.startsWith(this._found)) return null;
    const known = new Set(settled);
    for (const identifier of this._keptDefinitions.keys()) known.add(identifier);
    const part = readPart(text.slice(this._lastLine), known);
    if (typeof part === "string") return null;
    const first = part.children[0];
    if (first?.type !== "list" || first.ordered !== this._list.ordered) return null;
    const lineEnd = text.indexOf("\n", this._lastLine);
    const firstLineChars = (lineEnd === -1 ? text.length : lineEnd) - this._lastLine;
    if ((first.position?.start.offset ?? firstLineChars) >= Math.max(firstLineChars, 1))
      return null;
    const definitions = new Map(this._keptDefinitions);
    collectDefinitions(part.children, definitions);
    for (const identifier of definitions.keys()) if (!known.has(identifier)) return null;

    const shift = this._lastLine - tailStart;
    const kept = this._list.children.slice(0, -1);
    const end = first.position?.end;
    const list: List = {
      ...this._list,
      // The items are loose if a blank line parts any two: those before the last item's
      // line were counted when the list was found.
      spread: Boolean(this._list.spread || first.spread),
      children: [...kept, ...first.children.map((item) => shiftedBy(item, shift))],
      position:
        this._list.position && end
          ? {
              start: this._list.position.start,
              end: { ...end, offset: (end.offset ?? 0) + shift },
            }
          : undefined,
    };
    const tree: Root = {
      type: "root",
      children: [list, ...part.children.slice(1).map((child) => shiftedBy(child, shift))],
    };
    const next =
      part.children.length === 1
        ? OpenList._of(
            text,
            tailStart,
            list,
            collectDefinitions(first.children.slice(0, -1), new Map(this._keptDefinitions)),
          )
        : null;
    return { tree, definitions, next };
  }
}

/** A tail read from an open list's last item on. */
export interface OpenListReading {
  readonly tree: Root;
  /** What the whole tail defines, in the order it is written. */
  readonly definitions: LinkDefinitions;
  /** The list as this reading leaves it, to read the next text with while nothing settles. */
  readonly next: OpenList | null;
}
