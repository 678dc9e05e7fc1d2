/** Whether the device has a network connection, as the browser knows it. */
export interface NetworkStatus {
  /** False only when the device is surely offline; true may still be a line that fails. */
  readonly online: boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The browser's `navigator.onLine` and its "online" and "offline" events. Without a window
 * (a worker, a script) nothing is known to be offline.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly _window: Window | undefined = globalThis.window) {}

  get online(): boolean {
    return this._window?.navigator.onLine ?? true;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const target = this._window;
    if (target === undefined) return () => {};
    const wentOnline = () => listener(true);
    const wentOffline = () => listener(false);
    target.addEventListener("online", wentOnline);
    target.addEventListener("offline", wentOffline);
    return () => {
      target.removeEventListener("online", wentOnline);
      target.removeEventListener("offline", wentOffline);
    };
  }
}
