/** Asks for older messages while a sentinel above the drawn ones is within `aheadPx` of the screen. */
export class OlderMessages {
  private readonly _observer: IntersectionObserver | null;
  private _sentinel: Element | null = null;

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

  dispose(): void {
    this._observer?.disconnect();
  }
}
