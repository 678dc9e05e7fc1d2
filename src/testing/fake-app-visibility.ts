/*
 * Holds a visibility flag that the test flips. Becoming visible sets the flag before calling the
 * listeners; becoming hidden calls none.
 */
import type { AppVisibility } from "../platform/app-visibility";

/** The app's return to the foreground, driven by the test. */
export class FakeAppVisibility implements AppVisibility {
  private readonly _listeners = new Set<() => void>();
  private _visible = true;

  get isVisible(): boolean {
    return this._visible;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  onBecameVisible(listener: () => void): () => void {
    // A new wrapper for each call keeps a listener registered twice as two entries, each removed
    // separately.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  becomeHidden(): void {
    this._visible = false;
  }

  becomeVisible(): void {
    this._visible = true;
    for (const listener of [...this._listeners]) listener();
  }
}
