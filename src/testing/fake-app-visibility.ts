/*
 * Keeps a set of listeners and calls them when a test announces the return, while `listenerCount`
 * shows whether subscribers cleaned up.
 */
import type { AppVisibility } from "../platform/app-visibility";

/** The app's return to the foreground, driven by the test. */
export class FakeAppVisibility implements AppVisibility {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onBecameVisible(listener: () => void): () => void {
    // A fresh wrapper per call lets one function be registered twice, each registration with its
    // own removal.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  becomeVisible(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
