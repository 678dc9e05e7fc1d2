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
