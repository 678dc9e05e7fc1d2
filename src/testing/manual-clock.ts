import type { Clock, TimerHandle } from "../lib/clock";

interface ManualTimer {
  due: number;
  readonly order: number;
  readonly callback: () => void;
  /** The period of a repeating timer; null for a one-shot. */
  readonly every: number | null;
}

/** A clock that moves only when the test says so; `advance` fires the timers due meanwhile. */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _order = 0;
  private readonly _timers = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of zero would fire forever within one advance.
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this._timers.size;
  }

  /**
   * Moves time on by `ms`, firing each timer at its due time in order (ties in
   * the order they were set), with `now()` reading that time. Timers set by a
   * callback fire too if they fall due within the same advance.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      const [id, timer] = next;
      this._now = timer.due;
      if (timer.every === null) this._timers.delete(id);
      else timer.due += timer.every;
      timer.callback();
    }
    this._now = end;
  }

  private _add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this._nextId++;
    const due = this._now + Math.max(0, ms);
    this._timers.set(id, { due, order: this._order++, callback, every });
    return id as unknown as TimerHandle;
  }

  private _nextDue(end: number): [number, ManualTimer] | null {
    let best: [number, ManualTimer] | null = null;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.due > end) continue;
      if (
        !best ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best;
  }
}
