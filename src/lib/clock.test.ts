/*
 * Checks that systemClock follows the platform's time and timers, using Vitest's fake ones moved
 * by hand.
 */
import { systemClock } from "./clock";

afterEach(() => {
  vi.useRealTimers();
});

describe("systemClock", () => {
  it("reads the platform's time and runs its timers", () => {
    vi.useFakeTimers({ now: 5000 });
    const once = vi.fn();
    const repeated = vi.fn();
    const cancelled = vi.fn();
    systemClock.setTimeout(once, 100);
    const interval = systemClock.setInterval(repeated, 100);
    systemClock.clearTimeout(systemClock.setTimeout(cancelled, 50));
    vi.advanceTimersByTime(300);
    // By now the interval has fired at 100, 200 and 300 ms. The second advance must add no call,
    // but it does move the time: 5000 + 300 + 300 = 5600.
    systemClock.clearInterval(interval);
    vi.advanceTimersByTime(300);
    expect(systemClock.now()).toBe(5600);
    expect(once).toHaveBeenCalledTimes(1);
    expect(repeated).toHaveBeenCalledTimes(3);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
