/*
 * Checks coalescePerTask against a hand-run task queue, so each test decides when the next task
 * begins.
 */
import { coalescePerTask } from "./task-coalescer";

function harness(perTask: number) {
  const tasks: Array<() => void> = [];
  let delivered = 0;
  const coalescer = coalescePerTask(
    () => {
      delivered += 1;
    },
    (run) => tasks.push(run),
    perTask,
  );
  // Runs the oldest queued task, and does nothing when the queue is empty.
  const runNextTask = () => tasks.shift()?.();
  return { coalescer, runNextTask, delivered: () => delivered, tasks };
}

describe("coalescePerTask", () => {
  it("delivers at once up to the budget, then once more at the next task for the rest", () => {
    const h = harness(3);
    for (let i = 0; i < 100; i++) h.coalescer.notify();
    expect(h.delivered()).toBe(3);
    h.runNextTask();
    // Of 100 calls, 3 use up the budget and the other 97 share one delivery.
    expect(h.delivered()).toBe(4);
    h.runNextTask();
    expect(h.delivered()).toBe(4);
    expect(h.tasks).toHaveLength(0);
  });

  it("gives every task a new budget", () => {
    const h = harness(2);
    h.coalescer.notify();
    h.runNextTask();
    h.coalescer.notify();
    h.coalescer.notify();
    // One delivery in the first task plus two in the next.
    expect(h.delivered()).toBe(3);
  });

  it("delivers nothing once disposed", () => {
    const h = harness(1);
    h.coalescer.notify();
    h.coalescer.notify();
    h.coalescer.dispose();
    // A task still queued at disposal must not deliver when it runs.
    h.runNextTask();
    h.coalescer.notify();
    expect(h.delivered()).toBe(1);
  });
});
