/*
 * Checks both schedulers without a browser: hand-made window objects carry just the callbacks a
 * case needs, and a manual clock moves time by hand. An empty object as the window leads to the
 * clock fallbacks. For frames, a small queue takes the browser's place, so a case can run them one
 * at a time and see what is still requested.
 */
import { ManualClock } from "../testing/manual-clock";
import { runAfterPaint, runWhenIdle } from "./idle-task";

describe("runWhenIdle", () => {
  it("hands the task to the browser's idle callback, and cancels it there", () => {
    // The 7 is arbitrary: seeing it again in cancelIdleCallback shows that the cancel passes on
    // the handle it was given.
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
    runWhenIdle(task, clock, {} as Window);
    clock.advance(999);
    expect(task).not.toHaveBeenCalled();
    clock.advance(1);
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    runWhenIdle(cancelled, clock, {} as Window)();
    clock.advance(1_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe("runAfterPaint", () => {
  const framesOf = () => {
    const waiting = new Map<number, () => void>();
    // Handles start at 1 because runAfterPaint keeps 0 for "no frame requested" and would skip the
    // cancel.
    let next = 1;
    const win = {
      requestAnimationFrame: (callback: () => void) => {
        waiting.set(next, callback);
        return next++;
      },
      cancelAnimationFrame: (id: number) => waiting.delete(id),
    } as unknown as Window;
    const frame = () => {
      // Copied and cleared first: a callback requests its next frame while it runs, and that one
      // must wait for the next call of frame().
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    };
    return { win, frame, waiting };
  };

  it("runs the task at the third frame from now, and not once cancelled", () => {
    const { win, frame, waiting } = framesOf();
    const task = vi.fn();
    runAfterPaint(task, new ManualClock(), win);
    frame();
    frame();
    expect(task).not.toHaveBeenCalled();
    frame();
    expect(task).toHaveBeenCalledTimes(1);

    // Cancels with three, two and one frames left; each wait has a new handle, so the cancel must
    // use the latest.
    for (const framesBefore of [0, 1, 2]) {
      const cancelled = vi.fn();
      const cancel = runAfterPaint(cancelled, new ManualClock(), win);
      for (let i = 0; i < framesBefore; i++) frame();
      cancel();
      expect(waiting.size).toBe(0);
      for (let i = 0; i < 3; i++) frame();
      expect(cancelled).not.toHaveBeenCalled();
    }
  });

  it("without frames runs the task on the clock's next turn", () => {
    const clock = new ManualClock();
    const task = vi.fn();
    runAfterPaint(task, clock, {} as Window);
    expect(task).not.toHaveBeenCalled();
    clock.advance(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
