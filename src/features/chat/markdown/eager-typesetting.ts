import { createContext } from "react";

/**
 * Whether the formulas of the reply being drawn are typeset as soon as they are drawn (still
 * a slice a frame) rather than when they come near the screen. A reply of few formulas costs
 * little to typeset whole, and typeset while it is away it costs nothing more when the reader
 * scrolls to it; a reply of thousands is typeset only where the reader is.
 */
export const EagerTypesetting = createContext(false);

/** At most this many formulas in a reply, all are typeset as it is drawn. */
export const eagerFormulaLimit = 64;

const mathOpener = /\$|\\[([]/g;

/**
 * Whether `text` holds at most `eagerFormulaLimit` formulas, counted from above (every dollar
 * sign as half a formula, every backslash opener as one), and stopping as soon as it is over.
 */
export function hasFewFormulas(text: string): boolean {
  let halves = 0;
  mathOpener.lastIndex = 0;
  while (mathOpener.exec(text) !== null) {
    halves += text[mathOpener.lastIndex - 1] === "$" ? 1 : 2;
    if (halves > 2 * eagerFormulaLimit) return false;
  }
  return true;
}
