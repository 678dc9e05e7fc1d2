import type { Clock, TimerHandle } from "../lib/clock";

/** Calls `run` once, later; returns the cancel. */
export type SliceScheduler = (run: () => void) => () => void;

/**
 * Runs queued jobs in order, a slice of at most `budgetMs` at a time, and gives the
 * thread back between slices, so that however many jobs come at once no single task
 * runs them all. A slice runs at least one job; a job that overruns ends its slice.
 * Slices follow each other through `nextSlice` (by default the next task on the clock;
 * the next animation frame lets the page draw what each slice did before the next).
 * Work a task does at once is bounded by time and, with `atOnceAllowance`, by what it
 * costs: a caller that asks before work whose cost comes later (a commit, a layout) is
 * charged that cost when it asks.
 */
export class TimeSlicedQueue {
  /** In the order they came; a Set, so that a job leaves from anywhere at once. */
  private readonly _jobs = new Set<() => void>();
  private _slice: (() => void) | null = null;
  private _disposed = false;
  /** When the calling task first asked to run work at once; null before it did. */
  private _nowSince: number | null = null;
  /** What the calling task has been allowed to do at once so far. */
  private _spentNow = 0;

  private readonly _nextSlice: SliceScheduler;

  constructor(
    private readonly _clock: Clock,
    private readonly _budgetMs: number,
    nextSlice?: SliceScheduler,
    private readonly _atOnceAllowance = Number.POSITIVE_INFINITY,
  ) {
    this._nextSlice =
      nextSlice ??
      ((run) => {
        const timer: TimerHandle = _clock.setTimeout(run, 0);
        return () => _clock.clearTimeout(timer);
      });
  }

  /** Queues `job` to run in a later slice; returns the cancel, which is safe to call late. */
  add(job: () => void): () => void {
    if (this._disposed) return () => {};
    // A wrapper of its own: the same function queued twice is two jobs.
    const entry = () => job();
    this._jobs.add(entry);
    this._schedule();
    return () => {
      this._jobs.delete(entry);
    };
  }

  /**
   * Whether the caller may do a job's work of `cost` at once, in its own task: yes until a
   * budget's worth of time has passed since the first such question in this task, and while
   * the costs allowed in this task stay within the allowance (the cost is counted when yes).
   */
  mayRunNow(cost = 0): boolean {
    if (this._disposed) return false;
    const now = this._clock.now();
    if (this._nowSince === null) {
      this._nowSince = now;
      this._clock.setTimeout(() => {
        this._nowSince = null;
        this._spentNow = 0;
      }, 0);
    }
    if (now - this._nowSince >= this._budgetMs) return false;
    if (this._spentNow + cost > this._atOnceAllowance) return false;
    this._spentNow += cost;
    return true;
  }

  /** How many jobs are waiting. */
  get pending(): number {
    return this._jobs.size;
  }

  /** Drops every waiting job; later ones are ignored. */
  dispose(): void {
    this._disposed = true;
    this._jobs.clear();
    this._slice?.();
    this._slice = null;
  }

  private _schedule(): void {
    if (this._slice !== null || this.pending === 0) return;
    this._slice = this._nextSlice(() => this._run());
  }

  private _run(): void {
    this._slice = null;
    const start = this._clock.now();
    for (;;) {
      const job = this._jobs.values().next().value;
      if (job === undefined) return;
      this._jobs.delete(job);
      let threw = true;
      try {
        job();
        threw = false;
      } finally {
        // A job that throws leaves the rest to the next slice.
        if (threw || this._clock.now() - start >= this._budgetMs) this._schedule();
      }
      if (this._slice !== null) return;
    }
  }
}
