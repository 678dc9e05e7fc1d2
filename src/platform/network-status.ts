/** Whether the device has a network connection, as the browser knows it. */
export interface NetworkStatus {
  /** False only when the device is surely offline; true may still be a line that fails. */
  readonly online: boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's `navigator.onLine` and its "online" and "offline" events. */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly _window: Window = window) {}

  get online(): boolean {
    return this._window.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const wentOnline = () => listener(true);
    const wentOffline = () => listener(false);
    this._window.addEventListener("online", wentOnline);
    this._window.addEventListener("offline", wentOffline);
    return () => {
      this._window.removeEventListener("online", wentOnline);
      this._window.removeEventListener("offline", wentOffline);
    };
  }
}
