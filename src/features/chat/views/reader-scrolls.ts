import type { Clock } from "../../../lib/clock";

/**
 * When the reader last scrolled the list. The list also moves by itself (following its end,
 * keeping the reader's place as older messages come in above); those moves are not the
 * reader's, or drawing in idle time would wait after every message it draws.
 */
export class ReaderScrolls {
  private _lastAt = Number.NEGATIVE_INFINITY;
  private _placedAt: number | null = null;

  constructor(
    private readonly _list: HTMLElement,
    private readonly _clock: Clock,
    /** True while the list follows its end, where every move is the follower's. */
    private readonly _following: () => boolean,
  ) {
    _list.addEventListener("scroll", this._onScroll, { passive: true });
  }

  /** The list was just put at this scroll offset by the app, not the reader. */
  placed(scrollTop: number): void {
    this._placedAt = scrollTop;
  }

  /** Whether the reader scrolled within the last `ms`. */
  scrolledWithin(ms: number): boolean {
    return this._clock.now() - this._lastAt < ms;
  }

  dispose(): void {
    this._list.removeEventListener("scroll", this._onScroll);
  }

  private readonly _onScroll = () => {
    const placed = this._placedAt;
    this._placedAt = null;
    if (this._following()) return;
    if (placed !== null && Math.abs(this._list.scrollTop - placed) <= 1) return;
    this._lastAt = this._clock.now();
  };
}
