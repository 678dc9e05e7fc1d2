import { ForwardSearch } from "./forward-search";
import { inertRun, isDelimiter, withoutStandIns } from "./inert-delimiters";

/**
 * Bounds the shapes of a reply's markdown before it is parsed, in one forward
 * pass. The markdown parser's container, emphasis and link handling costs grow
 * with the square of a paragraph's size or the depth of its nesting (and its
 * containers recurse), so a reply of any shape is first brought within limits
 * that ordinary replies never reach; beyond them the deeper or later markup is
 * drawn as the text it was written with, as browsers do with what nests too deep.
 */

/** Container markers (">", list markers) honoured at the start of one line. */
export const maxContainerDepth = 32;
/** Leading columns of a line kept; deeper indentation cannot nest any further. */
export const maxIndent = 64;
/** A paragraph longer than this is drawn as several, split at a line or a space. */
export const maxParagraphChars = 3000;
/**
 * Text of one list item or quote past this goes on after it, outside: the parser reads a
 * container whole again as it grows, so a reply streamed as one huge item would cost the
 * square of its size.
 */
export const maxContainedChars = 2 * maxParagraphChars;
/** How much further a paragraph without a space to split at may run before it is cut anyway. */
export const hardSplitSlack = 500;
/** Emphasis, strike-through and bracket runs of one paragraph that keep their meaning. */
export const maxDelimiterRuns = 64;
/** Characters of one emphasis or strike-through run that keep their meaning; each pair nests once more. */
export const maxRunLength = 6;
/** Combining marks drawn on one letter; more only pile up in the same spot. */
export const maxCombiningMarks = 16;

const combiningRun = new RegExp(`(\\p{M}{${maxCombiningMarks}})\\p{M}+`, "gu");

interface Prefix {
  /** Index where the line's content starts. */
  readonly contentStart: number;
  /** The line's start as written, with escapes and the indentation cap applied. */
  readonly written: string;
  /** What a line continuing the same containers starts with. */
  readonly continuation: string;
}

const isSpace = (c: string | undefined) => c === " " || c === "\t";
const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";

/** Width of the list marker at `i` (with its one space), or 0 when there is none. */
function listMarkerAt(line: string, i: number): number {
  const c = line[i];
  if ((c === "-" || c === "*" || c === "+") && (isSpace(line[i + 1]) || i + 1 === line.length))
    return 1;
  let end = i;
  while (end < line.length && end - i < 9 && isDigit(line[end])) end++;
  if (end > i && (line[end] === "." || line[end] === ")")) {
    if (isSpace(line[end + 1]) || end + 1 === line.length) return end + 1 - i;
  }
  return 0;
}

/** The container markers opening a line; those beyond the limit are escaped into text. */
function prefixOf(line: string): Prefix {
  let written = "";
  let continuation = "";
  let i = 0;
  let depth = 0;
  let leading = true;
  for (;;) {
    const spaceStart = i;
    while (isSpace(line[i])) i++;
    let spaces = line.slice(spaceStart, i);
    if (leading && spaces.length > maxIndent) spaces = spaces.slice(0, maxIndent);
    leading = false;
    written += spaces;
    continuation += spaces;
    const width = line[i] === ">" ? 1 : listMarkerAt(line, i);
    if (width === 0) break;
    if (depth === maxContainerDepth) {
      // Escaped, the marker is text: before the dot or parenthesis of a number.
      const digits = line[i] === ">" ? 0 : width - 1;
      written += `${line.slice(i, i + digits)}\\`;
      i += digits;
      break;
    }
    depth++;
    written += line.slice(i, i + width);
    continuation += line[i] === ">" ? ">" : " ".repeat(width);
    i += width;
  }
  return { contentStart: i, written, continuation };
}

/** An opening or closing code fence: its character and length, or null. */
function fenceAt(line: string, i: number): { mark: string; length: number } | null {
  const mark = line[i];
  if (mark !== "`" && mark !== "~") return null;
  let end = i;
  while (line[end] === mark) end++;
  if (end - i < 3) return null;
  if (mark === "`" && line.indexOf("`", end) >= 0) return null;
  return { mark, length: end - i };
}

const letter = /\p{L}/u;
/** Markup that opens a block of raw text, read up to the next blank line without looking inside. */
const htmlBlockStart =
  /^<(?:!--|\?|![A-Za-z]|!\[CDATA\[|\/?(?:address|article|aside|blockquote|body|details|dialog|div|dl|fieldset|figure|footer|form|h[1-6]|header|hr|html|li|main|nav|ol|p|pre|script|section|style|table|textarea|ul)(?:[\s/>]|$))/i;
const thematicBreak = /^([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
/** Where text is never cut: in a run of white space, a number (a list's), or a surrogate pair. */
const unsplittable = /[\s\d\udc00-\udfff]/;
const punctuation = /[!-/:-@[-`{-~]/;
/** A line's start as written opens a list item. */
const opensItem = /[-*+]|\d[.)]/;

/** State of one pass over a reply. */
class ShapePass {
  private _out: string[] = [];
  private _fence: { mark: string; length: number } | null = null;
  /** Offset just past the formula the pass is in; formulas are copied whole. */
  private _mathEnd = 0;
  private _paragraphChars = 0;
  private _delimiterRuns = 0;
  private _lastLineWasTable = false;
  /** Markup opened the paragraph: it is read as raw text, which costs no more when long. */
  private _rawParagraph = false;
  private readonly _parenCloser: ForwardSearch;
  private readonly _bracketCloser: ForwardSearch;
  /** Offset of the current line in the whole text. */
  private _lineOffset = 0;
  /** Characters written inside the current list item or quote so far. */
  private _containedChars = 0;
  private _lastLineBlank = false;
  /** A formula opened and found no closer: later text may close it, and change what follows. */
  private _unclosedMath = false;
  /** The lines the pass could start afresh at: offsets in the text, pieces written before each. */
  private readonly _restarts: { offset: number; pieces: number }[] = [];

  constructor(private readonly _text: string) {
    this._parenCloser = new ForwardSearch((from) => _text.indexOf("\\)", from));
    this._bracketCloser = new ForwardSearch((from) => _text.indexOf("\\]", from));
  }

  /** The bounded text, and where a pass over a longer text that starts the same may resume. */
  run(): Bounded {
    const text = this._text;
    let start = 0;
    while (start <= text.length) {
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      this._lineOffset = start;
      const line = text.slice(start, end);
      if (this._startsAfresh(line))
        this._restarts.push({ offset: start, pieces: this._out.length });
      this._line(line);
      if (end < text.length) this._out.push("\n");
      start = end + 1;
    }
    const restarts: Restart[] = [];
    let written = 0;
    let piece = 0;
    for (const { offset, pieces } of this._restarts) {
      for (; piece < pieces; piece++) written += (this._out[piece] as string).length;
      restarts.push({ offset, written });
    }
    return { text: this._out.join(""), restarts };
  }

  /**
   * Whether the pass is in the state it starts in at `line`: after a blank line, at the left
   * edge (in no list or quote), outside code and formulas, with no formula still unclosed.
   * A pass over the text from there writes what this one writes from there.
   */
  private _startsAfresh(line: string): boolean {
    return (
      this._lastLineBlank &&
      this._fence === null &&
      !this._unclosedMath &&
      this._lineOffset >= this._mathEnd &&
      line !== "" &&
      !leftEdgeContainer.test(line)
    );
  }

  private _endParagraph(): void {
    this._rawParagraph = false;
    this._paragraphChars = 0;
    this._delimiterRuns = 0;
  }

  private _line(line: string): void {
    if (this._fence) {
      this._out.push(line);
      const prefix = prefixOf(line);
      const close = fenceAt(line, prefix.contentStart);
      if (
        close &&
        close.mark === this._fence.mark &&
        close.length >= this._fence.length &&
        line.slice(prefix.contentStart + close.length).trim() === ""
      ) {
        this._fence = null;
      }
      return;
    }
    const prefix = prefixOf(line);
    const content = line.slice(prefix.contentStart);
    if (content.trim() === "") {
      this._endParagraph();
      this._lastLineWasTable = false;
      this._lastLineBlank = true;
      this._out.push(prefix.written, content);
      return;
    }
    // A new item, or a line at the left edge after a blank one (which ends every container).
    if (opensItem.test(prefix.written) || (prefix.written === "" && this._lastLineBlank))
      this._containedChars = 0;
    this._lastLineBlank = false;
    const fence = fenceAt(line, prefix.contentStart);
    if (fence) {
      this._endParagraph();
      this._fence = fence;
      this._out.push(prefix.written, content);
      return;
    }
    // Past the depth limit the line's first marker is escaped: what follows is text.
    if (!prefix.written.endsWith("\\") && thematicBreak.test(content)) {
      this._endParagraph();
      this._out.push(prefix.written, content);
      return;
    }
    if (this._paragraphChars === 0 && htmlBlockStart.test(content)) this._rawParagraph = true;
    if (this._rawParagraph) {
      this._out.push(prefix.written, content);
      this._paragraphChars += content.length;
      return;
    }
    const isTable = content.startsWith("|");
    let written = prefix.written;
    let continuation = prefix.continuation;
    if (
      this._lineOffset >= this._mathEnd &&
      !isTable &&
      !this._lastLineWasTable &&
      this._paragraphChars > 0 &&
      this._paragraphChars + content.length > maxParagraphChars
    ) {
      // A blank line in the same containers ends the paragraph there; past the limit, the
      // line goes on outside them.
      if (this._overContained(0, continuation)) written = continuation = "";
      this._out.push(continuation.trimEnd(), "\n");
      this._endParagraph();
    }
    this._lastLineWasTable = isTable;
    this._out.push(written);
    this._content(content, this._lineOffset + prefix.contentStart, continuation);
    if (continuation !== "") this._containedChars += content.length;
  }

  /** Whether a split `at` the current line's content leaves the containers of `continuation`. */
  private _overContained(at: number, continuation: string): boolean {
    return continuation !== "" && this._containedChars + at >= maxContainedChars;
  }

  /** One line's content: delimiter runs over the budget escaped, over-long runs of text split. */
  private _content(content: string, offset: number, continuation: string): void {
    let copied = 0;
    let i = 0;
    let cut = false;
    let runGoesOn = false;
    const flush = (to: number) => {
      if (to > copied) this._out.push(content.slice(copied, to));
      copied = to;
    };
    if (offset < this._mathEnd) {
      i = this._mathEnd - offset;
      if (i >= content.length) {
        this._out.push(content);
        return;
      }
    }
    while (i < content.length) {
      const c = content[i] as string;
      const next = content[i + 1];
      const opensMath = c === "\\" && (next === "(" || next === "[");
      if (this._paragraphChars + i >= maxParagraphChars + hardSplitSlack && !unsplittable.test(c)) {
        // Text without a space to split at is cut before any other character; a punctuation
        // mark there is escaped (a delimiter made text below), so it cannot begin a block.
        this._split(flush, i, continuation);
        if (isDelimiter(c)) cut = true;
        else if (c !== "\\" && punctuation.test(c)) this._out.push("\\");
      }
      if (c === "\\") {
        if (opensMath) {
          const closer = (next === "(" ? this._parenCloser : this._bracketCloser).after(
            offset + i + 2,
          );
          if (closer < 0) this._unclosedMath = true;
          if (closer >= 0) {
            // The formula is left whole, however many lines it runs over.
            this._mathEnd = closer + 2;
            if (this._mathEnd >= offset + content.length) {
              flush(content.length);
              this._paragraphChars += content.length;
              return;
            }
            i = this._mathEnd - offset;
            continue;
          }
        }
        i += 2;
        continue;
      }
      if (isDelimiter(c)) {
        let end = i + 1;
        // A long run is taken in pieces, so that even it can be split.
        if (c !== "[" && c !== "]") while (content[end] === c && end - i < 64) end++;
        // An underscore inside a word neither opens nor closes anything.
        const inWord = c === "_" && letterOrDigit(content[i - 1]) && letterOrDigit(content[end]);
        // Cut before it, the run begins the next line, where as text it cannot begin a block;
        // the pieces after a long run's first are text too, or they would pair up as markup.
        const kept =
          cut || runGoesOn
            ? 0
            : inWord
              ? end - i
              : ++this._delimiterRuns > maxDelimiterRuns
                ? 0
                : maxRunLength;
        cut = false;
        runGoesOn = c !== "[" && c !== "]" && content[end] === c;
        if (end - i > kept) {
          flush(i + kept);
          this._out.push(inertRun(content.slice(i + kept, end)));
          copied = end;
        }
        i = end;
        continue;
      }
      const length = this._paragraphChars + i;
      if (length >= maxParagraphChars && c === " " && letter.test(content[i + 1] ?? "")) {
        // A paragraph written as one long line is split where a word begins
        this._split(flush, i, continuation);
        copied = i + 1;
      }
      i++;
    }
    flush(content.length);
    this._paragraphChars += content.length;
  }

  /** Ends the paragraph before `at` of the current line, in the same containers unless past their limit. */
  private _split(flush: (to: number) => void, at: number, continuation: string): void {
    flush(at);
    const goesOn = this._overContained(at, continuation) ? "" : continuation;
    this._out.push("\n", goesOn.trimEnd(), "\n", goesOn);
    this._paragraphChars = -at;
    this._delimiterRuns = 0;
  }
}

const letterOrDigit = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);
/** How a line that may open a list item or quote, or continue one, begins. */
const leftEdgeContainer = /^[\s>0-9*+-]/;

/** Where a pass may resume: an offset in its text, and how much it had written before it. */
interface Restart {
  readonly offset: number;
  readonly written: number;
}

interface Bounded {
  readonly text: string;
  /** Where a pass could start afresh, in order. */
  readonly restarts: readonly Restart[];
}

function bound(text: string): Bounded {
  return new ShapePass(withoutStandIns(text).replace(combiningRun, "$1")).run();
}

/** The reply's markdown within the limits above; an ordinary reply comes back unchanged. */
export function boundReplyShape(text: string): string {
  return bound(text).text;
}

/**
 * `boundReplyShape` for one reply as it grows: a text that continues the one before is passed
 * over again only from the last paragraph the pass could start afresh at, so an update costs
 * the reply's end, not all of it; any other text is passed over whole.
 */
export class GrowingReplyShape {
  private _source = "";
  private _bounded = "";
  private _restarts: Restart[] = [];

  update(text: string): string {
    const restart = this._restarts.at(-1);
    const resumes = restart !== undefined && text.startsWith(this._source);
    const from = resumes ? restart : { offset: 0, written: 0 };
    const rest = bound(from.offset === 0 ? text : text.slice(from.offset));
    this._bounded = resumes ? this._bounded.slice(0, from.written) + rest.text : rest.text;
    // The places before the one resumed at, and it, stay: the text up to it is the same.
    const kept = resumes ? this._restarts : [];
    for (const next of rest.restarts)
      kept.push({ offset: from.offset + next.offset, written: from.written + next.written });
    this._restarts = kept;
    this._source = text;
    return this._bounded;
  }

  /**
   * Offsets in the last bounded text where a block starts that no text before it can change
   * (after a blank line, at the left edge, outside code and formulas): the parser may read
   * the text in pieces cut there.
   */
  get cuts(): number[] {
    return this._restarts.map((restart) => restart.written);
  }
}
