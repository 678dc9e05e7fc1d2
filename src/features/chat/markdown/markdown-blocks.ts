import type { Root, RootContent } from "mdast";
import { parseMarkdown } from "./parse-markdown";

/** One finished top-level block of a reply: parsed once, drawn once. */
export interface SettledBlock {
  /** Stable while the reply grows: the block's index among the reply's blocks. */
  readonly key: number;
  readonly source: string;
  readonly node: RootContent;
}

export interface MarkdownBlocks {
  readonly settled: readonly SettledBlock[];
  /** The unfinished last block(s), parsed afresh on each update; null when empty. */
  readonly tail: Root | null;
}

function lineStart(text: string, offset: number): number {
  return text.lastIndexOf("\n", offset - 1) + 1;
}

/**
 * Splits a growing reply into top-level blocks. A block is finished once a
 * later block has begun after it; only the text from the start of the last
 * block is parsed again on each update, so an update costs the size of that
 * block, not of the reply. When earlier text changes (a "replace", or dollar
 * math closing far away) the blocks from the change on are parsed again.
 */
export class MarkdownBlockSplitter {
  private _settled: SettledBlock[] = [];
  /** Length of the text the settled blocks cover. */
  private _settledEnd = 0;
  private _settledText = "";

  update(text: string): MarkdownBlocks {
    if (!text.startsWith(this._settledText)) this._forgetFrom(text);
    let offset = this._settledEnd;
    const tailText = text.slice(offset);
    const tree = tailText.trim() === "" ? null : parseMarkdown(tailText);
    if (tree === null) return { settled: this._settled, tail: null };
    const children = tree.children;
    if (children.length > 1) {
      const starts = children.map((child) =>
        lineStart(tailText, child.position?.start.offset ?? 0),
      );
      const added: SettledBlock[] = [];
      for (let i = 0; i < children.length - 1; i++) {
        added.push({
          key: this._settled.length + added.length,
          source: tailText.slice(i === 0 ? 0 : starts[i], starts[i + 1]),
          node: children[i]!,
        });
      }
      this._settled = [...this._settled, ...added];
      offset += starts[children.length - 1]!;
      this._settledEnd = offset;
      this._settledText = text.slice(0, offset);
      return {
        settled: this._settled,
        tail: { type: "root", children: [children[children.length - 1]!] },
      };
    }
    return { settled: this._settled, tail: tree };
  }

  private _forgetFrom(text: string): void {
    let end = 0;
    let kept = 0;
    for (const block of this._settled) {
      const next = end + block.source.length;
      if (text.slice(end, next) !== block.source) break;
      end = next;
      kept++;
    }
    // The block just before a change may have been closed only by what changed.
    if (kept > 0) {
      kept--;
      end -= this._settled[kept]!.source.length;
    }
    this._settled = this._settled.slice(0, kept);
    this._settledEnd = end;
    this._settledText = text.slice(0, end);
  }
}
