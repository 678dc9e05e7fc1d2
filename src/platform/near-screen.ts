/** Tells when an element comes near the visible part of the page, and when it goes far from it. */
export interface NearScreen {
  /** Calls `onNear` once, when `element` first comes near the screen; returns the cancel. */
  watch(element: Element, onNear: () => void): () => void;
  /**
   * Calls `onFar` once, when `element` is or goes far from the screen; returns the cancel.
   * The calls of one batch follow each other in one task: `onFar` should only read the page
   * (and schedule its changes), so that one layout serves every read of the batch.
   */
  watchFar(element: Element, onFar: () => void): () => void;
}

/** How far outside the screen an element already counts as near: most of a screen above and below. */
export const nearScreenMargin = "600px 0px";

/**
 * Beyond this an element counts as far: twice the near margin, so that an element drawn
 * because it came near is not taken back at once when the reader moves a little.
 */
export const farScreenMargin = "1200px 0px";

/**
 * Two IntersectionObservers (near and far) for every watched element. A browser without
 * them counts every element as near at once, and never as far.
 */
export class ObserverNearScreen implements NearScreen {
  private readonly _near = new OneShotObserver(nearScreenMargin, true);
  private readonly _far = new OneShotObserver(farScreenMargin, false);

  watch(element: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver !== "function") {
      onNear();
      return () => {};
    }
    return this._near.watch(element, onNear);
  }

  watchFar(element: Element, onFar: () => void): () => void {
    if (typeof IntersectionObserver !== "function") return () => {};
    return this._far.watch(element, onFar);
  }
}

/** Calls each watched element's callback once, when it is found inside (or outside) the margin. */
class OneShotObserver {
  private _observer: IntersectionObserver | null = null;
  private readonly _waiting = new Map<Element, () => void>();

  constructor(
    private readonly _margin: string,
    private readonly _inside: boolean,
  ) {}

  watch(element: Element, callback: () => void): () => void {
    // The scroll margin widens each scrolling box on the way (a message list) as the root
    // margin widens the screen: without it, what such a box hides counts as far at once.
    const options = { rootMargin: this._margin, scrollMargin: this._margin };
    this._observer ??= new IntersectionObserver((entries) => this._seen(entries), options);
    this._waiting.set(element, callback);
    this._observer.observe(element);
    return () => {
      if (this._waiting.get(element) === callback) this._forget(element);
    };
  }

  private _seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.isIntersecting !== this._inside) continue;
      const callback = this._waiting.get(entry.target);
      this._forget(entry.target);
      callback?.();
    }
  }

  private _forget(element: Element): void {
    this._waiting.delete(element);
    this._observer?.unobserve(element);
  }
}
