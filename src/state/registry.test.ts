import { describe, expect, it, vi } from "vitest";
import { AsyncNotifier, Notifier, override, provider, providerFamily, Registry } from "./registry";

class Counter extends Notifier<{ count: number; label: string }> {
  disposed = 0;
  constructor() {
    super({ count: 0, label: "a" });
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  dispose() {
    this.disposed++;
  }
}

describe("Registry", () => {
  it("creates lazily, once, and notifies listeners on holder changes", () => {
    const create = vi.fn(() => new Counter());
    const counter = provider("counter", create);
    const registry = new Registry();
    expect(create).not.toHaveBeenCalled();
    const listener = vi.fn();
    registry.listen(counter, listener);
    const holder = registry.read(counter);
    expect(registry.read(counter)).toBe(holder);
    holder.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("invalidate disposes the value, rebuilds on next read, and rebuilds watchers", () => {
    const base = provider("base", () => new Counter());
    const derived = provider("derived", (ref) => ({ base: ref.watch(base) }));
    const registry = new Registry();
    const first = registry.read(derived);
    const oldBase = registry.read(base);
    registry.invalidate(base);
    expect(oldBase.disposed).toBe(1);
    expect(registry.read(derived)).not.toBe(first);
    expect(registry.read(derived).base).toBe(registry.read(base));
  });

  it("dispose ends every value and runs onDispose callbacks once", () => {
    const onDispose = vi.fn();
    const counter = provider("counter", (ref) => {
      ref.onDispose(onDispose);
      return new Counter();
    });
    const registry = new Registry();
    const holder = registry.read(counter);
    registry.dispose();
    registry.dispose();
    expect(holder.disposed).toBe(1);
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(() => registry.read(counter)).toThrow();
  });

  it("dispose ends a watcher once even when the watched entry is discarded first", () => {
    const base = provider("base", () => new Counter());
    const derived = provider("derived", (ref) => {
      ref.watch(base);
      return new Counter();
    });
    const registry = new Registry();
    const holder = registry.read(derived);
    registry.dispose();
    expect(holder.disposed).toBe(1);
  });

  it("uses overrides instead of creating and never disposes them", () => {
    const counter = provider("counter", () => new Counter());
    const fake = new Counter();
    const registry = new Registry([override(counter, fake)]);
    expect(registry.read(counter)).toBe(fake);
    registry.dispose();
    expect(fake.disposed).toBe(0);
  });

  it("families give one provider per key", () => {
    const family = providerFamily("bytes", (_ref, id: string) => ({ id }));
    expect(family("a")).toBe(family("a"));
    expect(family("a")).not.toBe(family("b"));
    expect(new Registry().read(family("b")).id).toBe("b");
  });

  it("an async holder discarded before its answer keeps its last state", async () => {
    let answer!: (value: number) => void;
    class Balance extends AsyncNotifier<number> {
      load() {
        return this._load(() => new Promise<number>((resolve) => (answer = resolve)));
      }
    }
    const balance = provider("balance", () => new Balance());
    const registry = new Registry();
    const holder = registry.read(balance);
    const loading = holder.load();
    registry.invalidate(balance);
    answer(5);
    await loading;
    expect(holder.state).toEqual({ status: "loading" });
    await holder.load();
    expect(holder.state).toEqual({ status: "loading" });
  });
});
