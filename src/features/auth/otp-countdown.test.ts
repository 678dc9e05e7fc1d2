import { ManualTicker } from "../../testing/manual-ticker";
import { _formatMmSs, intervalTicker, OtpCountdown } from "./otp-countdown";

describe("OtpCountdown", () => {
  it("counts both timers down each second and holds them at zero", () => {
    const ticker = new ManualTicker();
    const countdown = new OtpCountdown(ticker);
    countdown._startTimer();
    expect(ticker.intervals).toEqual([1000]);
    ticker.fire();
    expect(countdown.state).toEqual({ expirySeconds: 119, resendSeconds: 59 });
    ticker.fire(59);
    expect(countdown.state).toEqual({ expirySeconds: 60, resendSeconds: 0 });
    ticker.fire(100);
    expect(countdown.state).toEqual({ expirySeconds: 0, resendSeconds: 0 });
  });

  it("restarts from 120 and 60 with one running timer", () => {
    const ticker = new ManualTicker();
    const countdown = new OtpCountdown(ticker);
    countdown._startTimer();
    ticker.fire(70);
    countdown._startTimer();
    expect(countdown.state).toEqual({ expirySeconds: 120, resendSeconds: 60 });
    expect(ticker.stopped).toBe(1);
    expect(ticker.running).toBe(1);
    ticker.fire();
    expect(countdown.state).toEqual({ expirySeconds: 119, resendSeconds: 59 });
  });

  it("stops ticking once stopped", () => {
    const ticker = new ManualTicker();
    const countdown = new OtpCountdown(ticker);
    const listener = vi.fn();
    countdown.subscribe(listener);
    countdown._startTimer();
    countdown.stop();
    listener.mockClear();
    ticker.fire(5);
    expect(listener).not.toHaveBeenCalled();
    expect(countdown.state.expirySeconds).toBe(120);
  });
});

describe("intervalTicker", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drives the countdown once a second until stopped", () => {
    vi.useFakeTimers();
    const countdown = new OtpCountdown(intervalTicker);
    countdown._startTimer();
    vi.advanceTimersByTime(2999);
    expect(countdown.state.expirySeconds).toBe(118);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(countdown.state.expirySeconds).toBe(118);
  });
});

describe("_formatMmSs", () => {
  it.each([
    [120, "02:00"],
    [119, "01:59"],
    [59, "00:59"],
    [1, "00:01"],
    [0, "00:00"],
    [600, "10:00"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(_formatMmSs(seconds)).toBe(text);
  });
});
