/** Something that holds a resource until told to let it go. */
export interface Disposable {
  dispose(): void;
}

/**
 * Owns a set of resources and lets them all go at once, newest first. Safe to
 * dispose twice; what is added after disposal is disposed at once, so a late
 * resource (a stream that opened after its owner was closed) never leaks.
 */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  /** The wrappers of the release functions added, to find them again. */
  private readonly _wrapped = new Map<() => void, Disposable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds a resource, or a function that releases one; returns what was given. */
  add<T extends Disposable | (() => void)>(item: T): T {
    const release: Disposable | (() => void) = item;
    const disposable: Disposable = typeof release === "function" ? { dispose: release } : release;
    if (this._disposed) {
      disposable.dispose();
    } else {
      this._items.add(disposable);
      if (typeof release === "function") this._wrapped.set(release, disposable);
    }
    return item;
  }

  /** Forgets a resource without disposing it (its owner released it already). */
  delete(item: Disposable | (() => void)): void {
    const disposable = typeof item === "function" ? this._wrapped.get(item) : item;
    if (disposable) this._items.delete(disposable);
    if (typeof item === "function") this._wrapped.delete(item);
  }

  /** Disposes everything, newest first; every item is disposed even when one throws. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const items = [...this._items].reverse();
    this._items.clear();
    this._wrapped.clear();
    const failures: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "Several disposals failed");
  }
}
