import { ForwardSearch } from "./forward-search";

/**
 * Rewrites dollar-delimited math into the backslash forms the markdown
 * renderer recognises, leaving prices and code alone. One forward pass: code
 * spans and fences are copied whole, and only closing delimiters are searched.
 */
export function normalizeMathDelimiters(text: string): string {
  let out = "";
  let i = 0;
  const closers = {
    single: new ForwardSearch((from) => _findClosingDollar(text, from, false)),
    double: new ForwardSearch((from) => _findClosingDollar(text, from, true)),
  };
  // Many openers may share one far closer; what lies between is then found, not read again.
  const lineFeeds = new ForwardSearch((from) => text.indexOf("\n", from));
  const signs = new ForwardSearch((from) => {
    mathSignFrom.lastIndex = from;
    return mathSignFrom.exec(text)?.index ?? -1;
  });
  // Where the content before a closer ends once trimmed; the closer of the last call is kept.
  let trimmedFor = -1;
  let trimmedTo = -1;
  const trimmedEnd = (close: number) => {
    if (close !== trimmedFor) {
      trimmedFor = close;
      trimmedTo = close;
      while (trimmedTo > 0 && isSpace(text[trimmedTo - 1] as string)) trimmedTo--;
    }
    return trimmedTo;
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
        const start = i + length;
        if (
          double ||
          _looksLikeInlineMathBetween(text, start, close, lineFeeds, signs, trimmedEnd)
        ) {
          const content = text.slice(start, close);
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

const leadingLetter = /[A-Za-zΑ-Ωα-ω]/;
const mathSignFrom = /\\[A-Za-z]|[=^_{}+\-*/<>×÷±∞!]/g;

const isSpace = (c: string) => /\s/.test(c);

/**
 * `_looksLikeInlineMath` of `text` from `start` to `close`, deciding the line feed and math
 * sign rules from where the next of each lies in the trimmed content; only content with
 * neither is read. Many openers may share one far closer, so nothing between is read again.
 */
function _looksLikeInlineMathBetween(
  text: string,
  start: number,
  close: number,
  lineFeeds: ForwardSearch,
  signs: ForwardSearch,
  trimmedEnd: (close: number) => number,
): boolean {
  let first = start;
  while (first < close && isSpace(text[first] as string)) first++;
  if (first === close) return false;
  const end = trimmedEnd(close);
  const lineFeed = lineFeeds.after(first);
  if (lineFeed >= 0 && lineFeed < end) return false;
  const sign = signs.after(first);
  if (sign >= 0 && sign + (text[sign] === "\\" ? 2 : 1) <= end) return true;
  // Without a sign only a lone letter or a call reads as math: both begin with a letter.
  if (!leadingLetter.test(text[first] as string)) return false;
  return _looksLikeInlineMath(text.slice(start, close));
}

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
