import { MarkdownBlockSplitter, type MarkdownBlocks, type PartReader } from "./markdown-blocks";
import { normalizeMathDelimiters } from "./math-delimiters";
import { parseMarkdownPart } from "./parse-markdown";
import { GrowingReplyShape } from "./reply-shape";

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Lone surrogate halves as U+FFFD: the browser looks for a font for each, one at a time. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, "\ufffd");
}

/**
 * One reply's way from its text to its blocks: well-formed text, dollar math, shape bounds,
 * blocks. Kept while the reply grows, so that an update costs its end, not all of it.
 */
export class ReplyPipeline {
  private readonly _shape = new GrowingReplyShape();
  private readonly _splitter: MarkdownBlockSplitter;

  constructor(read: PartReader = parseMarkdownPart) {
    this._splitter = new MarkdownBlockSplitter(undefined, read);
  }

  update(text: string): MarkdownBlocks {
    const bounded = this._shape.update(normalizeMathDelimiters(wellFormed(text)));
    return this._splitter.update(bounded, this._shape.cuts);
  }
}
