/** Runs a session refresh while no other tab of the app runs one. */
export interface RefreshLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export const refreshLockName = "kelvio-auth-refresh";

/** A Web Lock shared by the app's tabs; without `navigator.locks` the task runs at once. */
export function webRefreshLock(): RefreshLock {
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
      if (!locks) return task();
      return locks.request(refreshLockName, task) as Promise<T>;
    },
  };
}
