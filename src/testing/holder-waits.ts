import type { AsyncValue, Notifier } from "../state/registry";

/** Resolves once the holder's state satisfies `predicate`. */
export function until<S>(holder: Notifier<S>, predicate: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    if (predicate(holder.state)) return resolve(holder.state);
    const stop = holder.subscribe(() => {
      if (!predicate(holder.state)) return;
      stop();
      resolve(holder.state);
    });
  });
}

/** The value of a settled holder; anything else fails the test. */
export function dataOf<T>(state: AsyncValue<T>): T {
  if (state.status !== "data") throw new Error(`expected data, got ${state.status}`);
  return state.value;
}
