/** Tells when an element comes near the visible part of the page. */
export interface NearScreen {
  /** Calls `onNear` once, when `element` first comes near the screen; returns the cancel. */
  watch(element: Element, onNear: () => void): () => void;
}

/** How far outside the screen an element already counts as near: most of a screen above and below. */
export const nearScreenMargin = "600px 0px";

/**
 * One IntersectionObserver for every watched element. A browser without one
 * counts every element as near at once.
 */
export class ObserverNearScreen implements NearScreen {
  private _observer: IntersectionObserver | null = null;
  private readonly _waiting = new Map<Element, () => void>();

  watch(element: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver !== "function") {
      onNear();
      return () => {};
    }
    this._observer ??= new IntersectionObserver((entries) => this._seen(entries), {
      rootMargin: nearScreenMargin,
    });
    this._waiting.set(element, onNear);
    this._observer.observe(element);
    return () => this._forget(element);
  }

  private _seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = this._waiting.get(entry.target);
      this._forget(entry.target);
      onNear?.();
    }
  }

  private _forget(element: Element): void {
    this._waiting.delete(element);
    this._observer?.unobserve(element);
  }
}
