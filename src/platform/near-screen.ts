/** Tells when an element comes near the visible part of the page. */
export interface NearScreen {
  /** Calls `onNear` once, when `element` first comes near the screen; returns the cancel. */
  watch(element: Element, onNear: () => void): () => void;
}

/** How far outside the screen an element already counts as near: most of a screen above and below. */
export const nearScreenMargin = "600px 0px";

/**
 * Marks a scrolling box whose content is watched against the box itself: an observer of the
 * page would count nothing beyond the box's edge as near, whatever its margin, since the box
 * clips it.
 */
export const nearScreenRootAttribute = "data-near-screen-root";

/**
 * One IntersectionObserver per scrolling box (and one for the page) for every watched
 * element. A browser without one counts every element as near at once.
 */
export class ObserverNearScreen implements NearScreen {
  private readonly _roots = new Map<
    Element | null,
    { observer: IntersectionObserver; watched: number }
  >();
  private readonly _waiting = new Map<Element, { onNear: () => void; root: Element | null }>();

  watch(element: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver !== "function") {
      onNear();
      return () => {};
    }
    const root = element.closest(`[${nearScreenRootAttribute}]`);
    let watching = this._roots.get(root);
    if (!watching) {
      const observer = new IntersectionObserver((entries) => this._seen(entries), {
        root,
        rootMargin: nearScreenMargin,
      });
      watching = { observer, watched: 0 };
      this._roots.set(root, watching);
    }
    this._forget(element);
    watching.watched += 1;
    this._waiting.set(element, { onNear, root });
    watching.observer.observe(element);
    return () => this._forget(element);
  }

  private _seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = this._waiting.get(entry.target)?.onNear;
      this._forget(entry.target);
      onNear?.();
    }
  }

  private _forget(element: Element): void {
    const waiting = this._waiting.get(element);
    if (!waiting) return;
    this._waiting.delete(element);
    const watching = this._roots.get(waiting.root);
    if (!watching) return;
    watching.observer.unobserve(element);
    watching.watched -= 1;
    // A box that left the page is not held by its observer.
    if (watching.watched === 0) {
      watching.observer.disconnect();
      this._roots.delete(waiting.root);
    }
  }
}
