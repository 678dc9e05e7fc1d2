/*
 * These tests drive the queue by hand on a manual clock, so slices run only inside `advance` or
 * when a test calls the scheduled callback itself. Most use `setUp`, whose jobs push their names
 * to `ran` and raise the time the queue reads, which lets one string show both the order of jobs
 * and where slices were cut. The `mayRunNow` tests collect its answers instead, advancing the
 * clock to begin a new task.
 */
import type { Clock } from "../lib/clock";
import { ManualClock } from "../testing/manual-clock";
import { TimeSlicedQueue } from "./time-sliced-queue";

/**
 * Jobs that take `costMs` each and record their names, "|" where a slice begins; a job's
 * work moves only `now()` on, so every slice runs within one `advance`.
 */
function setUp(budgetMs = 8) {
  const clock = new ManualClock(1_000);
  let worked = 0;
  const working: Clock = {
    now: () => clock.now() + worked,
    setTimeout: (callback, ms) =>
      clock.setTimeout(() => {
        // Marks every timer that fires, including the one `mayRunNow` sets to end its task, not
        // just slices.
        ran.push("|");
        callback();
      }, ms),
    clearTimeout: (timer) => clock.clearTimeout(timer),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    clearInterval: (timer) => clock.clearInterval(timer),
  };
  const ran: string[] = [];
  const queue = new TimeSlicedQueue(working, budgetMs);
  const job = (name: string, costMs: number) => () => {
    ran.push(name);
    // Added to `now()` but not to the manual clock, so a follow-up slice at 0 ms is still due
    // within the same `advance(0)`.
    worked += costMs;
  };
  return { clock, queue, ran, job };
}

describe("TimeSlicedQueue", () => {
  it("runs nothing at once, then jobs in order, one budget's worth per slice", () => {
    const { clock, queue, ran, job } = setUp(8);
    for (const name of ["a", "b", "c", "d", "e"]) queue.add(job(name, 3));
    expect(ran).toEqual([]);
    clock.advance(0);
    // 3 + 3 stays under 8 ms, the third job reaches 9: its slice ends after it.
    expect(ran.join("")).toBe("|abc|de");
  });

  // The budget check is "at least": a job of exactly 8 ms ends its slice, while costs of 0 never
  // reach 8.
  it.each([
    ["a job far over the budget runs alone", [20, 1, 1], "|0|12"],
    ["jobs that take no time all run in one slice", [0, 0, 0, 0], "|0123"],
    ["each of many jobs at the budget has a slice", [8, 8, 8], "|0|1|2"],
  ])("%s", (_, costs, expected) => {
    const { clock, queue, ran, job } = setUp(8);
    for (const [index, cost] of costs.entries()) queue.add(job(String(index), cost));
    clock.advance(0);
    expect(ran.join("")).toBe(expected);
  });

  it("waits for its own scheduler between slices when given one", () => {
    const clock = new ManualClock();
    const waiting: (() => void)[] = [];
    const queue = new TimeSlicedQueue(clock, 8, (run) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    });
    const ran: number[] = [];
    for (let i = 0; i < 3; i++) queue.add(() => ran.push(i));
    clock.advance(100);
    expect(ran).toEqual([]);
    // The clock stands still during this slice, so the budget never cuts it and all three jobs
    // run.
    waiting.shift()?.();
    expect(ran).toEqual([0, 1, 2]);
    queue.add(() => ran.push(3));
    queue.dispose();
    expect(waiting).toEqual([]);
  });

  it("drops a cancelled job wherever it waits, and ignores a cancel after it ran", () => {
    const { clock, queue, ran, job } = setUp(8);
    const cancels = ["a", "b", "c"].map((name) => queue.add(job(name, 1)));
    // "b" leaves before its slice; cancelling "a" later finds nothing to delete and must not
    // disturb "d".
    cancels[1]?.();
    expect(queue.pending).toBe(2);
    clock.advance(0);
    cancels[0]?.();
    queue.add(job("d", 1));
    clock.advance(0);
    expect(ran.join("")).toBe("|ac|d");
  });

  it("goes on with the rest in the next slice when a job throws", () => {
    const { clock, queue, ran, job } = setUp(8);
    queue.add(() => {
      throw new Error("broken");
    });
    queue.add(job("after", 1));
    // The error escapes through `advance`, but the next slice was already scheduled on the way
    // out, hence the first "|" with no name after it.
    expect(() => clock.advance(0)).toThrow("broken");
    clock.advance(0);
    expect(ran.join("")).toBe("||after");
  });

  it("lets a task do work at once for a budget's worth of time, and the next task again", () => {
    const { clock, queue, job } = setUp(8);
    const answers: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      answers.push(queue.mayRunNow());
      job("now", 3)();
    }
    clock.advance(0);
    answers.push(queue.mayRunNow());
    // 0, 3 and 6 ms into the task: yes; 9: no; a later task starts afresh.
    expect(answers).toEqual([true, true, true, false, true]);
  });

  // A refused cost is not charged: 600 passes, 600 more would make 1,200, then 100 and 300 bring
  // the total to exactly 1,000, which is still allowed.
  it.each([
    ["costs within the allowance", [300, 300, 300], [true, true, true]],
    ["smaller costs after one that would pass it", [600, 600, 100, 300], [true, false, true, true]],
    ["a cost alone over it", [1_001], [false]],
  ])("lets a task do work at once while %s", (_, costs, expected) => {
    const clock = new ManualClock();
    const queue = new TimeSlicedQueue(clock, 8, undefined, 1_000);
    expect(costs.map((cost) => queue.mayRunNow(cost))).toEqual(expected);
    // The next task starts with the whole allowance again.
    clock.advance(0);
    expect(queue.mayRunNow(1_000)).toBe(true);
  });

  it("runs nothing more once disposed", () => {
    const { clock, queue, ran, job } = setUp(8);
    queue.add(job("a", 1));
    queue.dispose();
    queue.add(job("b", 1));
    expect(queue.mayRunNow()).toBe(false);
    clock.advance(100);
    // Empty means no timer fired either, since even a slice without jobs would leave a "|".
    expect(ran).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
