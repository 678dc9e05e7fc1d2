import { createContext } from "react";

/**
 * Whether the formulas of the reply being drawn are typeset as it is drawn, in the same task,
 * rather than when they come near the screen, a slice a frame. A short reply of few formulas
 * costs little to typeset whole, and typeset while it is away it costs nothing more when the
 * reader scrolls to it; a reply of thousands is typeset only where the reader is.
 */
export const EagerTypesetting = createContext(false);

/** At most this many formulas in a reply, all are typeset as it is drawn. */
export const eagerFormulaLimit = 64;

/** A longer reply is typeset where the reader is: its formulas could be long enough to stall the task. */
export const eagerTextLimit = 16_000;

const mathOpener = /\$|\\[([]/g;

/**
 * Whether `text` is at most `eagerTextLimit` long and holds at most `eagerFormulaLimit`
 * formulas, counted from above (every dollar sign as half a formula, every backslash opener
 * as one), and stopping as soon as it is over.
 */
export function hasFewFormulas(text: string): boolean {
  if (text.length > eagerTextLimit) return false;
  let halves = 0;
  mathOpener.lastIndex = 0;
  while (mathOpener.exec(text) !== null) {
    halves += text[mathOpener.lastIndex - 1] === "$" ? 1 : 2;
    if (halves > 2 * eagerFormulaLimit) return false;
  }
  return true;
}
