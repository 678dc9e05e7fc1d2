import type { ReactNode } from "react";

/**
 * The longest run of text drawn without a break opportunity. A browser lays out an unbroken
 * run in time that grows with the square of its length (a word of thousands of letters takes
 * a second), so longer runs get a `<wbr>` every this many characters: it adds nothing to the
 * text that is copied, selected or found, and letters on either side still join.
 */
export const maxUnbrokenRun = 32;

// Flags are left out: the browser breaks between two of them by itself.
const longRun = new RegExp(`[^\\s\\u200b\\u{1F1E6}-\\u{1F1FF}]{${maxUnbrokenRun + 1},}`, "gu");
/** What must stay with the character before it: marks, joiners, selectors, skin tones. */
const clinging = /^(?:\p{M}|\p{Emoji_Modifier}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Whether a break may go between `text[at - 1]` and `text[at]` without tearing a character. */
function mayBreakAt(text: string, at: number): boolean {
  if (isLowSurrogate(text.charCodeAt(at))) return false;
  const next = String.fromCodePoint(text.codePointAt(at) ?? 0);
  return !clinging.test(next) && text[at - 1] !== "\u200d";
}

/** The places to break `text` at, in order; empty when it has no long run. */
export function breakPoints(text: string): number[] {
  const points: number[] = [];
  longRun.lastIndex = 0;
  for (let match = longRun.exec(text); match !== null; match = longRun.exec(text)) {
    const end = match.index + match[0].length;
    let last = match.index;
    for (let at = last + maxUnbrokenRun; at < end; at++) {
      if (at - last < maxUnbrokenRun || !mayBreakAt(text, at)) continue;
      points.push(at);
      last = at;
    }
  }
  return points;
}

/** `text` as drawn: itself, or its pieces with a `<wbr>` between them. */
export function breakable(text: string): ReactNode {
  const points = breakPoints(text);
  if (points.length === 0) return text;
  const pieces: ReactNode[] = [];
  let from = 0;
  for (const [index, at] of points.entries()) {
    pieces.push(text.slice(from, at), <wbr key={index} />);
    from = at;
  }
  pieces.push(text.slice(from));
  return pieces;
}
