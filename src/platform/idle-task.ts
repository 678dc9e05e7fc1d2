import type { Clock } from "../lib/clock";

/**
 * Runs `task` once the browser has nothing better to do, at the latest after 5 seconds; a
 * browser without idle callbacks runs it a second later on the clock. Returns the cancel.
 */
export function runWhenIdle(task: () => void, clock: Clock, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === "function") {
    const handle = win.requestIdleCallback(task, { timeout: 5_000 });
    return () => win.cancelIdleCallback(handle);
  }
  const handle = clock.setTimeout(task, 1_000);
  return () => clock.clearTimeout(handle);
}

/**
 * Frames to wait before work that must not compete with what is on screen now: a change
 * made while a frame's callbacks run is drawn in that frame, its picture reaches the screen
 * during the next, so the third frame begins after it has been shown.
 */
const framesUntilShown = 3;

/**
 * Runs `task` once what is on screen now has been drawn and shown, so that what it fetches
 * does not compete with that paint. Returns the cancel.
 */
export function runAfterPaint(task: () => void, clock: Clock, win: Window = window): () => void {
  if (typeof win.requestAnimationFrame !== "function") {
    const timer = clock.setTimeout(task, 0);
    return () => clock.clearTimeout(timer);
  }
  let frame = 0;
  const wait = (left: number) => {
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      if (left > 1) wait(left - 1);
      else task();
    });
  };
  wait(framesUntilShown);
  return () => {
    if (frame !== 0) win.cancelAnimationFrame(frame);
  };
}

/**
 * Runs `task` in the first idle time after what is on screen now has been shown: for
 * chunks the next steps will need, fetched without delaying this screen. Returns the cancel.
 */
export function runWhenIdleAfterPaint(
  task: () => void,
  clock: Clock,
  win: Window = window,
): () => void {
  let cancel = runAfterPaint(
    () => {
      cancel = runWhenIdle(task, clock, win);
    },
    clock,
    win,
  );
  return () => cancel();
}
