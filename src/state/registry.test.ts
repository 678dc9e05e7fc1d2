/*
 * Pins down how the registry creates, shares, discards and notifies, using small holders whose
 * counters show what happened to them. A change in a holder only marks the registry's listeners; a
 * microtask then delivers them, so tests await a resolved promise, or call flush, before checking.
 * The last block subscribes to a holder directly, where delivery is immediate.
 */
import { describe, expect, it, vi } from "vitest";
import { AsyncNotifier, Notifier, override, provider, providerFamily, Registry } from "./registry";

class Counter extends Notifier<{ count: number; label: string }> {
  /**
   * A count rather than a flag, so a second dispose shows up as 2.
   */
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
  it("creates lazily, once, and notifies listeners on holder changes", async () => {
    const create = vi.fn(() => new Counter());
    const counter = provider("counter", create);
    const registry = new Registry();
    expect(create).not.toHaveBeenCalled();
    const listener = vi.fn();
    // Listening does not create the entry; the read below does.
    registry.listen(counter, listener);
    const holder = registry.read(counter);
    expect(registry.read(counter)).toBe(holder);
    holder.increment();
    // The increment queued its flush before this await, so the flush has run when the test goes
    // on.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("invalidate disposes the value, rebuilds on next read, and rebuilds watchers", () => {
    const base = provider("base", () => new Counter());
    const derived = provider("derived", (ref) => ({ base: ref.watch(base) }));
    const registry = new Registry();
    const first = registry.read(derived);
    const oldBase = registry.read(base);
    // Discards base and, through its dependents, derived. Neither is rebuilt until something reads
    // it.
    registry.invalidate(base);
    expect(oldBase.disposed).toBe(1);
    // This read runs derived's create again, and its watch builds the new base that the next line
    // finds.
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
    // The second call returns early, so the counts below stay at 1.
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
    // An entry is stored once its create returns, so base comes before derived, and discarding
    // base already discards derived. The loop walks a copy of the entries and must skip those
    // already gone, or holder would be disposed twice.
    registry.dispose();
    expect(holder.disposed).toBe(1);
  });

  it("uses overrides instead of creating and never disposes them", () => {
    const counter = provider("counter", () => new Counter());
    const fake = new Counter();
    const registry = new Registry([override(counter, fake)]);
    expect(registry.read(counter)).toBe(fake);
    // An overridden value belongs to whoever passed it in, so discarding its entry skips its
    // dispose.
    registry.dispose();
    expect(fake.disposed).toBe(0);
  });

  it("families give one provider per key", () => {
    const family = providerFamily("bytes", (_ref, id: string) => ({ id }));
    // Entries are looked up by provider identity, so a new provider per call would mean a new
    // value per call.
    expect(family("a")).toBe(family("a"));
    expect(family("a")).not.toBe(family("b"));
    expect(new Registry().read(family("b")).id).toBe("b");
  });

  it("an async holder discarded before its answer keeps its last state", async () => {
    let answer!: (value: number) => void;
    class Balance extends AsyncNotifier<number> {
      load() {
        // The executor runs during load() itself, so answer is set before the test calls it.
        return this._load(() => new Promise<number>((resolve) => (answer = resolve)));
      }
    }
    const balance = provider("balance", () => new Balance());
    const registry = new Registry();
    const holder = registry.read(balance);
    const loading = holder.load();
    // Disposes the holder while its fetch is pending; the answer then arrives but is not
    // published.
    registry.invalidate(balance);
    answer(5);
    await loading;
    expect(holder.state).toEqual({ status: "loading" });
    // A disposed holder returns before fetching. If it did fetch, this await would hang, as
    // nothing resolves the second promise.
    await holder.load();
    expect(holder.state).toEqual({ status: "loading" });
  });
});

describe("Registry notifications", () => {
  function setup(options: ConstructorParameters<typeof Registry>[1] = {}) {
    const counter = provider("counter", () => new Counter());
    const registry = new Registry([], options);
    // Reads the entry at once, so the registry is subscribed to the holder before a test changes
    // it.
    return { counter, registry, holder: registry.read(counter) };
  }

  it("delivers each listener once per flush, at the end of the microtask, with the latest state", async () => {
    const { counter, registry, holder } = setup();
    const seen: number[] = [];
    registry.listen(counter, () => seen.push(registry.read(counter).state.count));
    // Every increment marks the same subscription, and the pending set keeps it once, so 500
    // changes give one delivery.
    for (let i = 0; i < 500; i++) holder.increment();
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([500]);
    holder.increment();
    // Marks the subscription already pending from the increment. The flush delivers it once, and
    // the listener's read builds a new Counter, hence 0 and not 501.
    registry.invalidate(counter);
    registry.flush();
    expect(seen).toEqual([500, 0]);
  });

  it("runs a flush's deliveries inside the injected batching", async () => {
    const inside: boolean[] = [];
    let batching = false;
    const { counter, registry, holder } = setup({
      // The flag is true only while run executes, so a delivery outside the batch would record
      // false.
      batch: (run) => {
        batching = true;
        run();
        batching = false;
      },
    });
    registry.listen(counter, () => inside.push(batching));
    registry.listen(counter, () => inside.push(batching));
    holder.increment();
    await Promise.resolve();
    expect(inside).toEqual([true, true]);
  });

  it("a throwing listener is reported and leaves the holder and the other listeners working", async () => {
    const onListenerError = vi.fn();
    // Failures go to the console as well as the hook; the mock keeps the output quiet and counts
    // them.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { counter, registry, holder } = setup({ onListenerError });
      const failure = new Error("listener broke");
      const before = vi.fn();
      const after = vi.fn();
      registry.listen(counter, before);
      registry.listen(counter, () => {
        throw failure;
      });
      registry.listen(counter, after);
      // Listeners run in the later flush, so their failure cannot reach the code that changes the
      // holder.
      expect(() => holder.increment()).not.toThrow();
      await Promise.resolve();
      // A second round shows that the throwing listener stays subscribed and is reported again.
      holder.increment();
      await Promise.resolve();
      expect(holder.state.count).toBe(2);
      expect([before.mock.calls.length, after.mock.calls.length]).toEqual([2, 2]);
      expect(onListenerError).toHaveBeenCalledTimes(2);
      expect(onListenerError).toHaveBeenCalledWith(failure, "counter");
      expect(consoleError).toHaveBeenCalledTimes(2);
    } finally {
      consoleError.mockRestore();
    }
  });

  it("a listener removed during a flush is not called after its removal", async () => {
    const { counter, registry, holder } = setup();
    const removed = vi.fn();
    let stopRemoved = () => {};
    // Looks up stopRemoved when called, by which time it holds the real unsubscribe function.
    registry.listen(counter, () => stopRemoved());
    stopRemoved = registry.listen(counter, removed);
    // Marks both listeners for one flush. The first removes the second, which the flush then skips
    // because it is no longer active.
    holder.increment();
    await Promise.resolve();
    holder.increment();
    await Promise.resolve();
    expect(removed).not.toHaveBeenCalled();
  });

  it("a listener added during a flush hears the changes after it, with the latest state", async () => {
    const { counter, registry, holder } = setup();
    const seen: number[] = [];
    let added = false;
    registry.listen(counter, () => {
      // Without this guard each flush would add a listener and make another change.
      if (added) return;
      added = true;
      registry.listen(counter, () => seen.push(registry.read(counter).state.count));
      // A change made inside the flush goes to the next one.
      holder.increment();
    });
    holder.increment();
    await Promise.resolve();
    expect(seen).toEqual([]);
    // The first flush raised the count from 1 to 2 and queued a second flush, which reaches the
    // new listener here.
    await Promise.resolve();
    expect(seen).toEqual([2]);
  });

  it("delivers nothing once disposed", async () => {
    const { counter, registry, holder } = setup();
    const listener = vi.fn();
    registry.listen(counter, listener);
    holder.increment();
    // The flush queued by the increment still runs, but returns early on a disposed registry.
    registry.dispose();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("Notifier", () => {
  it("notifies its own listeners at once, and once for a batch of changes", () => {
    class Pair extends Notifier<number> {
      constructor() {
        super(0);
      }
      twice() {
        // Both assignments only note a change; the single notification comes when the batch ends,
        // with the state at 2.
        this.batch(() => {
          this.state = this.state + 1;
          this.state = this.state + 1;
        });
      }
      once() {
        this.state = this.state + 1;
      }
    }
    const pair = new Pair();
    const seen: number[] = [];
    pair.subscribe(() => seen.push(pair.state));
    pair.twice();
    pair.once();
    expect(seen).toEqual([2, 3]);
  });
});
