/*
 * Checks the two countdowns and the time format. Most countdown tests move a manual clock by hand,
 * so a tick comes exactly when the test advances past it, and the clock's `pending` count shows
 * whether an interval is still set. One test runs on the system clock under Vitest's fake timers
 * instead.
 */
import { systemClock } from "../../lib/clock";
import { ManualClock } from "../../testing/manual-clock";
import { formatMmSs, OtpCountdown } from "./otp-countdown";

const seconds = (n: number) => n * 1000;

describe("OtpCountdown", () => {
  it("counts both timers down each second and holds them at zero", () => {
    const clock = new ManualClock();
    const countdown = new OtpCountdown(clock);
    countdown._startTimer();
    // One millisecond short of the first tick, so both values are still at their start.
    clock.advance(999);
    expect(countdown.state).toEqual({ expirySeconds: 120, resendSeconds: 60 });
    clock.advance(1);
    expect(countdown.state).toEqual({ expirySeconds: 119, resendSeconds: 59 });
    // That makes 60 ticks in all: 120 - 60 = 60, and 60 - 60 = 0.
    clock.advance(seconds(59));
    expect(countdown.state).toEqual({ expirySeconds: 60, resendSeconds: 0 });
    // After 160 ticks plain subtraction would give -40 and -100; both stay at 0.
    clock.advance(seconds(100));
    expect(countdown.state).toEqual({ expirySeconds: 0, resendSeconds: 0 });
  });

  it("restarts from 120 and 60 with one running timer", () => {
    const clock = new ManualClock();
    const countdown = new OtpCountdown(clock);
    countdown._startTimer();
    clock.advance(seconds(70));
    countdown._startTimer();
    expect(countdown.state).toEqual({ expirySeconds: 120, resendSeconds: 60 });
    // A count of 2 would mean the first interval survived the restart, and each second would then
    // be counted twice.
    expect(clock.pending).toBe(1);
    clock.advance(seconds(1));
    expect(countdown.state).toEqual({ expirySeconds: 119, resendSeconds: 59 });
  });

  it("stops ticking once stopped", () => {
    const clock = new ManualClock();
    const countdown = new OtpCountdown(clock);
    const listener = vi.fn();
    countdown.subscribe(listener);
    countdown._startTimer();
    countdown.stop();
    // Drops any calls made by starting, so only a tick after `stop` could fail the check below.
    listener.mockClear();
    clock.advance(seconds(5));
    expect(listener).not.toHaveBeenCalled();
    expect(countdown.state.expirySeconds).toBe(120);
    expect(clock.pending).toBe(0);
  });
});

describe("OtpCountdown on the system clock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts once a second until stopped", () => {
    // Installed before the countdown starts, so that its interval is set on the fake timers.
    vi.useFakeTimers();
    const countdown = new OtpCountdown(systemClock);
    countdown._startTimer();
    // Ticks fall at 1000 and 2000 ms, the third is 1 ms away: 120 - 2 = 118.
    vi.advanceTimersByTime(2999);
    expect(countdown.state.expirySeconds).toBe(118);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(countdown.state.expirySeconds).toBe(118);
  });
});

describe("formatMmSs", () => {
  it.each([
    [120, "02:00"],
    [119, "01:59"],
    [59, "00:59"],
    [1, "00:01"],
    [0, "00:00"],
    [600, "10:00"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(formatMmSs(seconds)).toBe(text);
  });
});
