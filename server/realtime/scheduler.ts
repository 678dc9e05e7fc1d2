/** Cancels a scheduled callback; safe to call after it ran. */
export type Cancel = () => void;

/** One-shot timers, injectable so that the call logic runs on fake time in tests. */
export interface Scheduler {
  after(ms: number, callback: () => void): Cancel;
}

export const systemScheduler: Scheduler = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    // A pending timer alone does not keep the service's process running.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** A scheduler whose time moves only through `advance`. */
export class ManualScheduler implements Scheduler {
  private nowMs = 0;
  private nextId = 0;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  get now(): number {
    return this.nowMs;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  after(ms: number, callback: () => void): Cancel {
    const id = this.nextId++;
    this.pending.set(id, { at: this.nowMs + Math.max(0, ms), callback });
    return () => this.pending.delete(id);
  }

  /** Moves time forward, running due callbacks in time order (and those they schedule). */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      let dueId: number | undefined;
      let dueAt = Number.POSITIVE_INFINITY;
      for (const [id, entry] of this.pending) {
        if (entry.at <= target && entry.at < dueAt) {
          dueId = id;
          dueAt = entry.at;
        }
      }
      if (dueId === undefined) break;
      const entry = this.pending.get(dueId)!;
      this.pending.delete(dueId);
      this.nowMs = dueAt;
      entry.callback();
    }
    this.nowMs = target;
  }
}
