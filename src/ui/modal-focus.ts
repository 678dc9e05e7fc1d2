/**
 * The modal layer that holds the keyboard, if any: a dialog, bottom sheet, menu or drawer drawn
 * over the page. An open one keeps the focus inside itself (MUI traps it there); one that is
 * closing has let go, so a key pressed after Escape closed a menu already reaches the page.
 */
export function modalHoldingFocus(doc: Document): Element | null {
  return doc.activeElement?.closest(".MuiModal-root") ?? null;
}
