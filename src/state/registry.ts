/**
 * A small registry of state holders: each entry is created on first use,
 * kept for the run, observable, and can be invalidated so that the next read
 * builds it afresh.
 */

export type Listener = () => void;

/** What a provider's `create` receives: access to other entries. */
export interface Ref {
  read<T>(provider: Provider<T>): T;
  /** Reads and re-creates this entry when `provider` is invalidated. */
  watch<T>(provider: Provider<T>): T;
  /** Runs when this entry's value is discarded. */
  onDispose(callback: () => void): void;
  readonly registry: Registry;
}

/** A value that can be observed: holders implement it to notify on change. */
export interface Observable {
  subscribe(listener: Listener): () => void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { name, create };
}

/** A family: one provider per key, the same provider for the same key. */
export interface ProviderFamily<K, T> {
  (key: K): Provider<T>;
  /** Every provider handed out so far, e.g. to invalidate them all. */
  providers(): Provider<T>[];
}

export function providerFamily<K, T>(
  name: string,
  create: (ref: Ref, key: K) => T,
): ProviderFamily<K, T> {
  const cache = new Map<K, Provider<T>>();
  const family = (key: K) => {
    let entry = cache.get(key);
    if (!entry) {
      entry = provider(`${name}(${String(key)})`, (ref) => create(ref, key));
      cache.set(key, entry);
    }
    return entry;
  };
  family.providers = () => [...cache.values()];
  return family;
}

export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { status: "loading" };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: "error", error };
  },
};

/**
 * Owns one immutable state record and notifies listeners when it is replaced.
 * Its own listeners hear every change at once; observers that draw (screens)
 * go through the registry, which delivers them once per flush.
 */
export class Notifier<S> implements Observable {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _holding = 0;
  private _changedWhileHolding = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this._state = next;
    if (this._holding > 0) this._changedWhileHolding = true;
    else this._emit();
  }

  /** Runs several changes and notifies once after them, if anything changed. */
  protected batch(run: () => void): void {
    this._holding += 1;
    try {
      run();
    } finally {
      this._holding -= 1;
      if (this._holding === 0 && this._changedWhileHolding) {
        this._changedWhileHolding = false;
        this._emit();
      }
    }
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A holder of one asynchronous value, settled once or reloaded through loading. */
export class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private _disposed = false;

  constructor() {
    super(AsyncValue.loading());
  }

  /** Loading, then the fetched value or its failure; never rejects. Nothing once disposed. */
  protected async _load(fetch: () => Promise<T>): Promise<void> {
    if (this._disposed) return;
    this.state = AsyncValue.loading();
    let next: AsyncValue<T>;
    try {
      next = AsyncValue.data(await fetch());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this._disposed) this.state = next;
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  /** A discarded holder keeps its last state: a late answer is not published. */
  dispose(): void {
    this._disposed = true;
  }
}

export type Override<T> = { provider: Provider<T>; value: T };

export function override<T>(target: Provider<T>, value: T): Override<T> {
  return { provider: target, value };
}

interface Entry {
  value: unknown;
  disposers: Array<() => void>;
  /** Entries that watch this one and must be invalidated with it. */
  dependents: Set<Provider<unknown>>;
  unsubscribe?: () => void;
}

function isObservable(value: unknown): value is Observable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<Observable>).subscribe === "function"
  );
}

function hasDispose(value: unknown): value is { dispose(): void } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === "function"
  );
}

/** Runs a flush's deliveries together, e.g. inside a UI library's batching. */
export type Batch = (run: () => void) => void;

/** Asks for `flush` to run soon; by default at the end of the current microtask. */
export type FlushScheduler = (flush: () => void) => void;

export interface RegistryOptions {
  readonly batch?: Batch;
  readonly schedule?: FlushScheduler;
  /** Hears every failure reported to the registry (listeners, bubbles), beside the console. */
  readonly onListenerError?: (error: unknown, entry: string) => void;
}

/** One subscription: a listener of one entry, until it is removed. */
interface Subscription {
  readonly target: Provider<unknown>;
  readonly listener: Listener;
  active: boolean;
}

export class Registry {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _listeners = new Map<Provider<unknown>, Set<Subscription>>();
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  /** Subscriptions to deliver at the next flush, each once, in the order first marked. */
  private _pending = new Set<Subscription>();
  private _flushScheduled = false;
  private readonly _batch: Batch;
  private readonly _schedule: FlushScheduler;
  private readonly _onListenerError: RegistryOptions["onListenerError"];
  private _disposed = false;

  /** Overrides are for tests: the given values replace the providers' own. */
  constructor(overrides: ReadonlyArray<Override<unknown>> = [], options: RegistryOptions = {}) {
    for (const o of overrides) this._overrides.set(o.provider, o.value);
    this._batch = options.batch ?? ((run) => run());
    // Called as a plain function: the browser refuses queueMicrotask with another `this`.
    this._schedule = options.schedule ?? ((flush) => queueMicrotask(flush));
    this._onListenerError = options.onListenerError;
  }

  read<T>(target: Provider<T>): T {
    if (this._disposed) throw new Error(`Registry disposed; cannot read ${target.name}`);
    const existing = this._entries.get(target as Provider<unknown>);
    if (existing) return existing.value as T;
    return this._create(target);
  }

  /** Has the entry been created (and not discarded since)? */
  has(target: Provider<unknown>): boolean {
    return this._entries.has(target);
  }

  /**
   * Calls `listener` after the entry's holder notifies, and after the entry is
   * invalidated (its value replaced): once per flush however many changes came
   * before it, so the listener reads the latest state. Never after removal.
   */
  listen(target: Provider<unknown>, listener: Listener): () => void {
    let set = this._listeners.get(target);
    if (!set) {
      set = new Set();
      this._listeners.set(target, set);
    }
    const subscription: Subscription = { target, listener, active: true };
    set.add(subscription);
    return () => {
      subscription.active = false;
      set.delete(subscription);
      this._pending.delete(subscription);
    };
  }

  invalidate(target: Provider<unknown>): void {
    const entry = this._entries.get(target);
    if (!entry) return;
    this._discard(target, entry);
    this._mark(target);
  }

  /**
   * Delivers every marked listener now, each once. Changes that listeners make
   * meanwhile are marked for the next flush. Tests may call it instead of
   * waiting for the microtask.
   */
  flush(): void {
    if (this._disposed || this._pending.size === 0) return;
    const due = this._pending;
    this._pending = new Set();
    this._batch(() => {
      for (const subscription of due) {
        if (subscription.active) this._deliver(subscription);
      }
    });
  }

  dispose(): void {
    if (this._disposed) return;
    for (const [target, entry] of [...this._entries]) {
      // Discarding an entry also discards its watchers, which may come later in this list.
      if (this._entries.get(target) === entry) this._discard(target, entry);
    }
    this._disposed = true;
    for (const set of this._listeners.values()) {
      for (const subscription of set) subscription.active = false;
    }
    this._listeners.clear();
    this._pending.clear();
  }

  private _create<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    const entry: Entry = { value: undefined, disposers: [], dependents: new Set() };
    if (this._overrides.has(key)) {
      entry.value = this._overrides.get(key);
    } else {
      const ref: Ref = {
        registry: this,
        read: (other) => this.read(other),
        watch: (other) => {
          const value = this.read(other);
          this._entries.get(other as Provider<unknown>)?.dependents.add(key);
          return value;
        },
        onDispose: (callback) => {
          entry.disposers.push(callback);
        },
      };
      entry.value = target.create(ref);
    }
    if (isObservable(entry.value)) {
      entry.unsubscribe = entry.value.subscribe(() => this._mark(key));
    }
    this._entries.set(key, entry);
    return entry.value as T;
  }

  private _discard(target: Provider<unknown>, entry: Entry): void {
    this._entries.delete(target);
    entry.unsubscribe?.();
    for (const dependent of entry.dependents) this.invalidate(dependent);
    for (const callback of entry.disposers) callback();
    if (!this._overrides.has(target) && hasDispose(entry.value)) entry.value.dispose();
  }

  /** Only marks: the publishing holder never runs a listener, nor meets its failure. */
  private _mark(target: Provider<unknown>): void {
    const set = this._listeners.get(target);
    if (!set || set.size === 0) return;
    for (const subscription of set) this._pending.add(subscription);
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    this._schedule(() => {
      this._flushScheduled = false;
      this.flush();
    });
  }

  private _deliver(subscription: Subscription): void {
    try {
      subscription.listener();
    } catch (error) {
      const entry = subscription.target.name;
      this.reportFailure(error, entry, `A listener of ${entry} failed`);
    }
  }

  /** A failure caught on the app's behalf: told to the console and to the app's error hook. */
  reportFailure(error: unknown, source: string, message = `${source} failed`): void {
    console.error(message, error);
    try {
      this._onListenerError?.(error, source);
    } catch {
      // The hook's own failure must not stop whoever reported.
    }
  }
}
