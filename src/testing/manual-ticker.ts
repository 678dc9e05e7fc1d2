/*
 * Holds tick callbacks and runs them on demand, so timed code can be stepped without waiting;
 * requested intervals are recorded but never timed.
 */
import type { Ticker } from "../features/auth/otp-countdown";

/** A ticker that ticks only when the test says so. */
export class ManualTicker implements Ticker {
  private ticks: Array<() => void> = [];
  readonly intervals: number[] = [];
  stopped = 0;

  every(ms: number, tick: () => void) {
    this.intervals.push(ms);
    this.ticks.push(tick);
    return () => {
      this.stopped++;
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  }

  get running(): number {
    return this.ticks.length;
  }

  fire(times = 1) {
    // Looping over a copy makes a tick registered mid-round wait for the next round.
    for (let i = 0; i < times; i++) for (const tick of [...this.ticks]) tick();
  }
}
