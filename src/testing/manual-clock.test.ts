/*
 * Runs the clock through one-shot timers and then through an interval. Callbacks record now() as
 * they fire, so the expectations cover both the order and the time each callback sees.
 */
import { ManualClock } from "./manual-clock";

describe("ManualClock", () => {
  it("fires due timers in time order, ties in the order set, with now() at each due time", () => {
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.now()}`);
    clock.setTimeout(note("late"), 300);
    clock.setTimeout(note("first"), 100);
    clock.setTimeout(note("tie"), 100);
    const cancelled = clock.setTimeout(note("cancelled"), 50);
    clock.clearTimeout(cancelled);
    // Ends at 1250, short of the late timer's 1300, which the next 50 reach exactly.
    clock.advance(250);
    expect(fired).toEqual(["first@1100", "tie@1100"]);
    expect(clock.now()).toBe(1250);
    clock.advance(50);
    expect(fired.at(-1)).toBe("late@1300");
    expect(clock.pending).toBe(0);
  });

  it("repeats an interval until cleared and fires timers set within the same advance", () => {
    const clock = new ManualClock();
    const ticks: number[] = [];
    const interval = clock.setInterval(() => {
      ticks.push(clock.now());
      // Set at 200, so it is due at 210, between two ticks; the minus sign marks it in the list.
      if (ticks.length === 2) clock.setTimeout(() => ticks.push(-clock.now()), 10);
    }, 100);
    // The tick at 400 lies beyond 350 and stays waiting.
    clock.advance(350);
    expect(ticks).toEqual([100, 200, -210, 300]);
    clock.clearInterval(interval);
    clock.advance(1000);
    expect(ticks).toHaveLength(4);
  });
});
