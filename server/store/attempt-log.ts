/** Times of attempts per key within a sliding window; older ones are forgotten. */
export class AttemptLog {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  record(key: string, now: Date): void {
    this.times.set(key, [...this.recent(key, now), now.getTime()]);
  }

  /** The attempts of `key` within the window that ends `now`, oldest first. */
  recent(key: string, now: Date): readonly number[] {
    const since = now.getTime() - this.windowMs;
    const kept = (this.times.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /**
   * Seconds until `key` may make another attempt when at most `limit` fit in the window;
   * 0 when it may now.
   */
  waitSeconds(key: string, limit: number, now: Date): number {
    const recent = this.recent(key, now);
    if (recent.length < limit) return 0;
    const freedAt = (recent[recent.length - limit] ?? 0) + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
  }

  forget(key: string): void {
    this.times.delete(key);
  }
}
