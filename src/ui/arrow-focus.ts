/**
 * Where the arrow keys, Home and End move the focus in a vertical list of `count` options:
 * from `current` (-1 when no option has the focus, which then goes to `start`, the chosen one),
 * round from the last to the first and back. Null for any other key.
 */
export function nextOptionIndex(
  key: string,
  current: number,
  count: number,
  start: number,
): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return current < 0 ? start : (current + 1) % count;
    case "ArrowUp":
      return current < 0 ? start : (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** Marks an option of a list that `moveFocusAmongOptions` moves through. */
export const listOptionAttribute = "data-list-option";

/**
 * A key handler for a container of options (marked with `listOptionAttribute`; the chosen one
 * with aria-current): the arrow keys, Home and End move the focus among them.
 */
export function moveFocusAmongOptions(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  currentTarget: HTMLElement;
  preventDefault(): void;
}): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const options = Array.from(
    event.currentTarget.querySelectorAll<HTMLElement>(`[${listOptionAttribute}]`),
  );
  const focused = event.currentTarget.ownerDocument.activeElement;
  const current = options.findIndex((option) => option === focused);
  const chosen = options.findIndex((option) => option.getAttribute("aria-current") === "true");
  const next = nextOptionIndex(event.key, current, options.length, Math.max(0, chosen));
  if (next === null) return;
  event.preventDefault();
  options[next]?.focus();
}
