/*
 * Checks the store's order of disposal, late additions, removal and handling of failures, with
 * recording functions as the resources.
 */
import { DisposableStore } from "./disposable-store";

describe("DisposableStore", () => {
  it("disposes everything newest first, once, however often it is disposed", () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add({ dispose: () => order.push("stream") });
    store.add(() => order.push("listener"));
    store.dispose();
    // Must do nothing; otherwise the names would appear twice in the order.
    store.dispose();
    expect(order).toEqual(["listener", "stream"]);
    expect(store.isDisposed).toBe(true);
  });

  it("disposes what is added after disposal at once, and hands it back", () => {
    const store = new DisposableStore();
    store.dispose();
    const late = { dispose: vi.fn() };
    expect(store.add(late)).toBe(late);
    expect(late.dispose).toHaveBeenCalledTimes(1);
  });

  it("forgets a deleted item, a release function included", () => {
    const store = new DisposableStore();
    const item = { dispose: vi.fn() };
    const release = vi.fn();
    store.add(item);
    store.add(release);
    store.delete(item);
    // The store holds a function inside a wrapper, so deleting it works only if the wrapper is
    // found again by the same function reference.
    store.delete(release);
    store.dispose();
    expect(item.dispose).not.toHaveBeenCalled();
    expect(release).not.toHaveBeenCalled();
  });

  it("disposes the rest when one throws, then reports the failure", () => {
    const store = new DisposableStore();
    const first = vi.fn();
    // Added before the throwing function and therefore disposed after it, so its call shows that
    // the loop went on. A lone failure is rethrown as it is, hence the plain "broken" message.
    store.add(first);
    store.add(() => {
      throw new Error("broken");
    });
    expect(() => store.dispose()).toThrow("broken");
    expect(first).toHaveBeenCalledTimes(1);
  });
});
