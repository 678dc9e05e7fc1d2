/**
 * Asks for older messages while a sentinel above the drawn ones is within `aheadPx` of the
 * screen, and keeps the reader's place when they arrive: the bubble that was first stays
 * where it was on the screen.
 */
export class OlderMessages {
  private readonly _observer: IntersectionObserver | null;
  private _sentinel: Element | null = null;
  private _anchor: { element: Element; top: number } | null = null;

  constructor(list: HTMLElement, aheadPx: number, onNear: () => void) {
    this._observer =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver(
            (entries) => {
              if (entries.some((entry) => entry.isIntersecting)) onNear();
            },
            { root: list, rootMargin: `${aheadPx}px 0px 0px 0px` },
          )
        : null;
  }

  /** Watches this sentinel instead of the last one; a new one is reported at once if near. */
  watch(sentinel: Element | null): void {
    if (this._sentinel) this._observer?.unobserve(this._sentinel);
    this._sentinel = sentinel;
    if (sentinel) this._observer?.observe(sentinel);
  }

  /** Notes where the first drawn bubble is, before older ones are put above it. */
  rememberPlace(content: HTMLElement): void {
    const element = content.querySelector("[data-message-id]");
    this._anchor = element ? { element, top: element.getBoundingClientRect().top } : null;
  }

  /** Scrolls by what the noted bubble moved, unless the list follows its end anyway. */
  keepPlace(list: HTMLElement, following: boolean): void {
    const anchor = this._anchor;
    this._anchor = null;
    if (!anchor || following || !anchor.element.isConnected) return;
    const moved = anchor.element.getBoundingClientRect().top - anchor.top;
    if (Math.abs(moved) >= 0.5) list.scrollTop += moved;
  }

  dispose(): void {
    this._observer?.disconnect();
  }
}
