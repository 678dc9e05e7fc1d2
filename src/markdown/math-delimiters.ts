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
