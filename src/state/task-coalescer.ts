/** Notifications to one observer, only a few of them at once within one task of the event loop. */
export interface TaskCoalescer {
  notify(): void;
  dispose(): void;
}

export type TaskScheduler = (run: () => void) => void;

const nextTask: TaskScheduler = (run) => {
  setTimeout(run, 0);
};

/** Well below React's limit of 50 commits in a row that it takes for an endless loop. */
export const immediateNotificationsPerTask = 10;

/**
 * Passes notifications on at once until `perTask` have gone out in the present task, then
 * folds the rest of that task into one, delivered at the start of the next. A reply arriving
 * as a burst of events would otherwise make React commit once per event inside one task,
 * which its nested-update guard takes for an endless loop and stops by throwing into the
 * holder that published.
 */
export function coalescePerTask(
  deliver: () => void,
  schedule: TaskScheduler = nextTask,
  perTask = immediateNotificationsPerTask,
): TaskCoalescer {
  let deliveredInTask = 0;
  let pending = false;
  let disposed = false;
  const nextTaskBegins = () => {
    if (disposed) return;
    deliveredInTask = 0;
    if (!pending) return;
    pending = false;
    notify();
  };
  const notify = () => {
    if (disposed) return;
    if (deliveredInTask >= perTask) {
      pending = true;
      return;
    }
    if (deliveredInTask === 0) schedule(nextTaskBegins);
    deliveredInTask += 1;
    deliver();
  };
  return {
    notify,
    dispose() {
      disposed = true;
    },
  };
}
