/*
 * Checks both ways `runWhenIdle` can schedule a task, chosen by whether the window passed in has
 * `requestIdleCallback`, and that the returned cancel reaches the scheduler that was used.
 */
import { ManualClock } from "../testing/manual-clock";
import { runWhenIdle } from "./idle-task";

describe("runWhenIdle", () => {
  it("hands the task to the browser's idle callback, and cancels it there", () => {
    // The 7 is an arbitrary handle; seeing it again in `cancelIdleCallback` proves that the cancel
    // passes on what the browser returned.
    const requestIdleCallback = vi.fn(() => 7);
    const cancelIdleCallback = vi.fn();
    const win = { requestIdleCallback, cancelIdleCallback } as unknown as Window;
    const task = vi.fn();
    const cancel = runWhenIdle(task, new ManualClock(), win);
    expect(requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 5_000 });
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it("without idle callbacks runs the task a second later on the clock, unless cancelled", () => {
    const clock = new ManualClock();
    const task = vi.fn();
    // An empty object as the window forces the fallback to the clock, whatever the test
    // environment offers.
    runWhenIdle(task, clock, {} as Window);
    clock.advance(999);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1);
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The trailing call cancels at once, before the clock moves.
    runWhenIdle(cancelled, clock, {} as Window)();
    clock.advance(1_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
