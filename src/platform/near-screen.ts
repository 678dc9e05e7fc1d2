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
 * Marks a scrolling box whose content is watched against the box itself: an observer of the
 * page would count nothing beyond the box's edge as near, whatever its margin, since the box
 * clips it.
 */
export const nearScreenRootAttribute = "data-near-screen-root";

/** The blocks whose content lies within their own box: the near watch of what they hold waits for them. */
const gatingBlocks = "p, li, td, th, h1, h2, h3, h4, h5, h6";

/**
 * Two kinds of IntersectionObservers (near and far) for every watched element. A browser
 * without them counts every element as near at once, and never as far. An element inside a
 * paragraph (or item, cell, heading) waits for the near watch of that block first: the
 * browser checks every observed element on every frame, and a paragraph of hundreds of
 * formulas far away is then one of them, not hundreds.
 */
export class ObserverNearScreen implements NearScreen {
  private readonly _near = new OneShotObserver(nearScreenMargin, true);
  private readonly _far = new OneShotObserver(farScreenMargin, false);
  private readonly _nearBlocks = new SharedWatch(new OneShotObserver(nearScreenMargin, true));

  watch(element: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver !== "function") {
      onNear();
      return () => {};
    }
    const block = element.parentElement?.closest(gatingBlocks);
    if (!block) return this._near.watch(element, onNear);
    let stop = this._nearBlocks.watch(block, () => {
      stop = this._near.watch(element, onNear);
    });
    return () => stop();
  }

  watchFar(element: Element, onFar: () => void): () => void {
    if (typeof IntersectionObserver !== "function") return () => {};
    return this._far.watch(element, onFar);
  }
}

/** One watch of an element for any number of callers, each called once and free to cancel. */
class SharedWatch {
  private readonly _watches = new Map<
    Element,
    { readonly callbacks: Set<() => void>; readonly stop: () => void }
  >();

  constructor(private readonly _observer: OneShotObserver) {}

  watch(element: Element, callback: () => void): () => void {
    let watch = this._watches.get(element);
    if (!watch) {
      const callbacks = new Set<() => void>();
      const stop = this._observer.watch(element, () => {
        this._watches.delete(element);
        for (const each of callbacks) each();
      });
      watch = { callbacks, stop };
      this._watches.set(element, watch);
    }
    const { callbacks, stop } = watch;
    // A wrapper of its own: the same function may watch twice.
    const entry = () => callback();
    callbacks.add(entry);
    return () => {
      if (!callbacks.delete(entry) || callbacks.size > 0) return;
      if (this._watches.get(element)?.callbacks === callbacks) {
        this._watches.delete(element);
        stop();
      }
    };
  }
}

interface Waiting {
  readonly callback: () => void;
  readonly root: Element | null;
}

/**
 * Calls each watched element's callback once, when it is found inside (or outside) the
 * margin: one observer per marked scrolling box (and one for the page), let go with the last
 * element it watches.
 */
class OneShotObserver {
  private readonly _roots = new Map<
    Element | null,
    { observer: IntersectionObserver; watched: number }
  >();
  private readonly _waiting = new Map<Element, Waiting>();

  constructor(
    private readonly _margin: string,
    private readonly _inside: boolean,
  ) {}

  watch(element: Element, callback: () => void): () => void {
    // Before the root's observer is looked up: forgetting may let that observer go.
    this._forget(element);
    const root = element.closest(`[${nearScreenRootAttribute}]`);
    let watching = this._roots.get(root);
    if (!watching) {
      // Against the page, the scroll margin widens every scrolling box on the way as the root
      // margin widens the screen; against a box, it would widen the box twice.
      const options =
        root === null
          ? { rootMargin: this._margin, scrollMargin: this._margin }
          : { root, rootMargin: this._margin };
      const observer = new IntersectionObserver((entries) => this._seen(entries), options);
      watching = { observer, watched: 0 };
      this._roots.set(root, watching);
    }
    watching.watched += 1;
    const waiting = { callback, root };
    this._waiting.set(element, waiting);
    watching.observer.observe(element);
    return () => {
      if (this._waiting.get(element) === waiting) this._forget(element);
    };
  }

  private _seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.isIntersecting !== this._inside) continue;
      const callback = this._waiting.get(entry.target)?.callback;
      this._forget(entry.target);
      callback?.();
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
