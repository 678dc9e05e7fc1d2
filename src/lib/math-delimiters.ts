/**
 * Rewrites dollar-delimited math into the backslash forms the markdown
 * renderer recognises, leaving prices and code alone. One forward pass: code
 * spans and fences are copied whole, and only closing delimiters are searched.
 */
export function normalizeMathDelimiters(text: string): string {
  let out = "";
  let i = 0;
  const closers = {
    single: new ClosingDollars(text, false),
    double: new ClosingDollars(text, true),
  };
  const special = /[`~$]/g;
  while (i < text.length) {
    // Ordinary text is copied in one piece up to the next character that matters.
    special.lastIndex = i;
    const next = special.exec(text)?.index ?? text.length;
    if (next > i) {
      out += text.slice(i, next);
      i = next;
      continue;
    }
    const char = text[i];
    if (char === "`" || (char === "~" && _runLengthAt(text, i, "~") - i >= 3)) {
      const end = _codeEnd(text, i, char);
      if (end < 0) return out + text.slice(i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (char === "$" && !_isEscaped(text, i)) {
      const double = text[i + 1] === "$";
      const length = double ? 2 : 1;
      const close = (double ? closers.double : closers.single).after(i + length);
      if (close >= 0) {
        const content = text.slice(i + length, close);
        if (double || _looksLikeInlineMath(content)) {
          out += double ? `\\[${content}\\]` : `\\(${content}\\)`;
          i = close + length;
          continue;
        }
      }
      out += "$";
      i += 1;
      continue;
    }
    out += char;
    i += 1;
  }
  return out;
}

/** Index just past the code span or fence opened at `start`, or -1 when it never closes. */
function _codeEnd(text: string, start: number, mark: string): number {
  const openEnd = _runLengthAt(text, start, mark);
  const run = text.slice(start, openEnd);
  const close = text.indexOf(run, openEnd);
  return close < 0 ? -1 : close + run.length;
}

/**
 * The closing dollars of one text, searched forwards only. Whether a dollar
 * can close depends on the text around it alone, so a search from a later
 * point finds what an earlier one found (or nothing, as it did): without this,
 * every opener of a run that never closes would search to the end again.
 */
class ClosingDollars {
  private _from = -1;
  private _found = -1;
  constructor(
    private readonly _text: string,
    private readonly _double: boolean,
  ) {}

  /** Index of the first closer at or after `from`; `from` never decreases between calls. */
  after(from: number): number {
    if (this._from >= 0 && from >= this._from && (this._found < 0 || this._found >= from)) {
      return this._found;
    }
    this._from = from;
    this._found = _findClosingDollar(this._text, from, this._double);
    return this._found;
  }
}

/** Index of the delimiter that closes math opened just before `from`, or -1. */
function _findClosingDollar(text: string, from: number, double: boolean): number {
  const delimiter = double ? "$$" : "$";
  let at = from;
  while (at < text.length) {
    const a = text.indexOf(delimiter, at);
    if (a < 0) return -1;
    if (_isEscaped(text, a)) {
      at = a + delimiter.length;
      continue;
    }
    if (double) return a;
    // A single closer never touches another dollar on either side.
    if (a > 0 && text[a - 1] === "$") {
      at = a + 1;
      continue;
    }
    if (a + 1 === text.length || text[a + 1] !== "$") return a;
    at = a + 1;
  }
  return -1;
}

const mathSign = /\\[A-Za-z]+|[=^_{}+\-*/<>×÷±∞!]/;
const singleLetter = /^[A-Za-zΑ-Ωα-ω]$/;
const functionCall = /^[A-Za-z]+\([^\n]*\)$/;

/** Whether the text between two single dollars reads as math rather than prices. */
function _looksLikeInlineMath(content: string): boolean {
  const trimmed = content.trim();
  if (trimmed === "") return false;
  if (trimmed.includes("\n")) return false;
  return mathSign.test(trimmed) || singleLetter.test(trimmed) || functionCall.test(trimmed);
}

/** Index just past the run of `character` that starts at `index`. */
function _runLengthAt(text: string, index: number, character: string): number {
  let end = index;
  while (end < text.length && text[end] === character) end++;
  return end;
}

/** True when an odd number of backslashes stands directly before `index`. */
function _isEscaped(text: string, index: number): boolean {
  let count = 0;
  for (let k = index - 1; k >= 0 && text[k] === "\\"; k--) count++;
  return count % 2 === 1;
}
