/** Within this distance of the end, the reader counts as being at the end. */
export const nearEndPx = 80;
const animationMs = 200;

export function distanceFromEnd(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Keeps a scrolling list at its end while the reader is there. A reader who scrolls away is
 * left in place until they come back to the end or `resume` is called (a send, a tap on
 * "go to end"), so a long reply can be read while it still grows.
 */
export class EndFollower {
  private _following = true;
  private _frame = 0;
  private _ownScrollTop: number | null = null;

  constructor(
    private readonly _element: HTMLElement,
    private readonly _onFollowingChange: (following: boolean) => void,
  ) {
    _element.addEventListener("scroll", this._onScroll, { passive: true });
  }

  get following(): boolean {
    return this._following;
  }

  /** Moves to the end, animated, if the reader is following. */
  follow(): void {
    if (this._following) this._animateToEnd();
  }

  /** Follows again from now on and moves to the end. */
  resume(animate = true): void {
    this._setFollowing(true);
    if (animate) this._animateToEnd();
    else this._jumpToEnd();
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._element.removeEventListener("scroll", this._onScroll);
  }

  private _setFollowing(following: boolean): void {
    if (following === this._following) return;
    this._following = following;
    this._onFollowingChange(following);
  }

  private readonly _onScroll = () => {
    if (distanceFromEnd(this._element) <= nearEndPx) {
      this._setFollowing(true);
      return;
    }
    // Scroll events arrive after the fact: one that lands where this follower last put the
    // list is its own (content may have grown since); anything else is the reader.
    if (
      this._ownScrollTop !== null &&
      Math.abs(this._element.scrollTop - this._ownScrollTop) <= 1
    ) {
      return;
    }
    this._stopAnimation();
    this._setFollowing(false);
  };

  private _maxScrollTop(): number {
    return Math.max(0, this._element.scrollHeight - this._element.clientHeight);
  }

  private _place(scrollTop: number): void {
    this._element.scrollTop = scrollTop;
    this._ownScrollTop = this._element.scrollTop;
  }

  private _jumpToEnd(): void {
    this._stopAnimation();
    this._place(this._maxScrollTop());
  }

  private _stopAnimation(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  private _animateToEnd(): void {
    // A running animation already aims at the end as it is in each frame.
    if (this._frame !== 0) return;
    const from = this._element.scrollTop;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / animationMs);
      const target = this._maxScrollTop();
      this._place(from + (target - from) * easeOut(t));
      if (t < 1) {
        this._frame = requestAnimationFrame(step);
      } else {
        this._frame = 0;
      }
    };
    this._frame = requestAnimationFrame(step);
  }
}

/** The list should move to its end after this change: a new message, or a growing reply. */
export function changeMovesList(
  previous: { readonly messages: readonly { readonly content: string | null }[] },
  next: {
    readonly messages: readonly { readonly content: string | null }[];
    readonly isStreaming: boolean;
  },
): boolean {
  if (previous.messages.length !== next.messages.length) return true;
  if (!next.isStreaming || next.messages.length === 0) return false;
  return previous.messages.at(-1)?.content !== next.messages.at(-1)?.content;
}
