/** Within this distance of the end, the reader counts as being at the end. */
export const nearEndPx = 80;
const animationMs = 200;
/** What only the reader does to a list; the browser moves it too (keeping its place when content above changes size). */
const readerInputs = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
/** A scroll this soon after the reader's input is the reader's. */
const readerInputMs = 1000;

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Keeps a scrolling list at its end while the reader is there. A reader who scrolls away is
 * left in place until they come back to the end or `resume` is called (a send, a tap on
 * "go to end"), so a long reply can be read while it still grows.
 *
 * The list's extent is read only when a resize observer reports a change of the list or of
 * its content, when the layout is fresh anyway: a growing reply costs no layout of its own.
 * The observer reports after the layout and before the frame is drawn, so the list is put
 * back at its end in the frame whose layout moved it, and the go-to-end scroll is corrected
 * there too: it is an ease-out of the distance from the end, not of a place, so content that
 * grows on the way changes neither its course nor where it stops.
 */
export class EndFollower {
  private _following = true;
  private _frame = 0;
  /** While the go-to-end scroll runs: how far from the end the list is to be in this frame. */
  private _scrollDistance: number | null = null;
  private _ownScrollTop: number | null = null;
  private _maxScrollTop = 0;
  // Where this follower last put the list, and the extent then.
  private _placedTop = 0;
  private _placedMax = 0;
  private _readerInputAt = Number.NEGATIVE_INFINITY;
  private readonly _resizes: ResizeObserver | null;

  constructor(
    private readonly _element: HTMLElement,
    content: HTMLElement,
    private readonly _onFollowingChange: (following: boolean) => void,
  ) {
    _element.addEventListener("scroll", this._onScroll, { passive: true });
    for (const type of readerInputs) {
      _element.addEventListener(type, this._onReaderInput, { passive: true });
    }
    this._resizes =
      typeof ResizeObserver === "function" ? new ResizeObserver(this._onResize) : null;
    this._resizes?.observe(_element);
    this._resizes?.observe(content);
    this._measure();
    this._placedTop = _element.scrollTop;
    this._placedMax = this._maxScrollTop;
  }

  get following(): boolean {
    return this._following;
  }

  /** Keeps the end in view now if the reader is following (a running go-to-end goes on). */
  follow(): void {
    if (this._following && this._frame === 0) this._jumpToEnd();
  }

  /**
   * Follows again from now on and moves to the end: a reader who was away is scrolled there
   * (animated unless told not to), one who was following keeps the end in the same frame.
   */
  resume(animate = true): void {
    const away = !this._following;
    this._setFollowing(true);
    // What the reader did before asking for the end is not a reason to stop on the way.
    this._readerInputAt = Number.NEGATIVE_INFINITY;
    if (animate && away) this._animateToEnd();
    else if (!animate || this._frame === 0) this._jumpToEnd();
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._resizes?.disconnect();
    this._element.removeEventListener("scroll", this._onScroll);
    for (const type of readerInputs) this._element.removeEventListener(type, this._onReaderInput);
  }

  private _measure(): void {
    this._maxScrollTop = Math.max(0, this._element.scrollHeight - this._element.clientHeight);
  }

  // Without resize observers (tests in a bare document) the extent is read when it is needed.
  private _max(): number {
    if (this._resizes === null) this._measure();
    return this._maxScrollTop;
  }

  private readonly _onResize = () => {
    this._measure();
    if (this._following) this._placeForFrame();
  };

  /** At the end, or where this frame of the go-to-end scroll is, with the extent as measured. */
  private _placeForFrame(): void {
    this._place(this._max() - (this._scrollDistance ?? 0));
  }

  private _setFollowing(following: boolean): void {
    if (following === this._following) return;
    this._following = following;
    this._onFollowingChange(following);
  }

  private readonly _onScroll = (event: Event) => {
    const scrollTop = this._element.scrollTop;
    if (this._max() - scrollTop <= nearEndPx) {
      this._setFollowing(true);
      return;
    }
    // Scroll events arrive after the fact: one that lands where this follower last put the
    // list is its own (content may have grown since); anything else is the reader.
    if (this._ownScrollTop !== null && Math.abs(scrollTop - this._ownScrollTop) <= 1) return;
    // On the way to the end only the reader's own input lets go: a bubble above that is laid
    // out or changes size on the way moves the list too, and must not stop it short.
    if (this._frame !== 0) return;
    // Before letting go, the extent as it is now: a layout forced elsewhere may have moved
    // the end (and the browser the list with it) since the last resize report.
    if (this._following) {
      this._measure();
      const distance = this._maxScrollTop - scrollTop;
      if (distance <= nearEndPx) return;
      // The browser keeps what is on the screen in place as content above it changes size,
      // and the end moves off as content below grows: a distance that growth accounts for is
      // the layout's doing, not the reader's, and the list goes back to its end.
      const grown = Math.max(0, this._maxScrollTop - this._placedMax);
      const byReader = event.timeStamp - this._readerInputAt < readerInputMs;
      if (!byReader && distance - (this._placedMax - this._placedTop) <= grown + nearEndPx) {
        this._place(this._maxScrollTop);
        return;
      }
    }
    this._stopAnimation();
    this._setFollowing(false);
  };

  private readonly _onReaderInput = (event: Event) => {
    this._readerInputAt = event.timeStamp;
    this._stopAnimation();
  };

  private _place(scrollTop: number): void {
    this._element.scrollTop = scrollTop;
    this._ownScrollTop = this._element.scrollTop;
    this._placedTop = this._ownScrollTop;
    this._placedMax = this._maxScrollTop;
  }

  private _jumpToEnd(): void {
    this._stopAnimation();
    this._measure();
    this._place(this._maxScrollTop);
  }

  private _stopAnimation(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._scrollDistance = null;
  }

  private _animateToEnd(): void {
    // A running animation already aims at the end as it is in each frame.
    if (this._frame !== 0) return;
    this._measure();
    const from = this._maxScrollTop - this._element.scrollTop;
    if (from <= 1) {
      this._place(this._maxScrollTop);
      return;
    }
    this._scrollDistance = from;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / animationMs);
      this._scrollDistance = t < 1 ? from * (1 - easeOut(t)) : null;
      this._frame = t < 1 ? requestAnimationFrame(step) : 0;
      // The extent as last measured; a layout later in this frame places the list again.
      this._placeForFrame();
    };
    this._frame = requestAnimationFrame(step);
  }
}

/** The list should move to its end after this change: a new message. A growing reply moves it by itself. */
export function changeMovesList(
  previous: { readonly messages: readonly unknown[] },
  next: { readonly messages: readonly unknown[] },
): boolean {
  return previous.messages.length !== next.messages.length;
}
