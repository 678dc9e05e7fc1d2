import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import type { Notifier, Provider, Registry } from "./registry";

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider(props: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useRegistry outside RegistryProvider");
  return registry;
}

/** The entry's value without observing it (for calling a holder's operations). */
export function useRead<T>(target: Provider<T>): T {
  return useRegistry().read(target);
}

/**
 * Observes a holder's state, or one part of it. The component re-renders only
 * when the selected value changes (by `Object.is`), so selectors should return
 * fields of the record rather than new objects.
 */
export function useWatch<S>(target: Provider<Notifier<S>>): S;
export function useWatch<S, R>(target: Provider<Notifier<S>>, select: (state: S) => R): R;
export function useWatch<S, R>(target: Provider<Notifier<S>>, select?: (state: S) => R): S | R {
  const registry = useRegistry();
  const subscribe = useCallback(
    // The registry delivers once per flush with the latest state, so a burst of changes
    // costs one render however many came before it.
    (onChange: () => void) => registry.listen(target, onChange),
    [registry, target],
  );
  const snapshot = () => {
    const state = registry.read(target).state;
    return select ? select(state) : state;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * `useWatch` that neither creates nor observes the entry until `enabled`; till then it
 * gives `fallback`. For a screen drawn before it may touch what the entry would start.
 */
export function useWatchWhen<S, R>(
  enabled: boolean,
  target: Provider<Notifier<S>>,
  select: (state: S) => R,
  fallback: R,
): R {
  const registry = useRegistry();
  const subscribe = useCallback(
    (onChange: () => void) => (enabled ? registry.listen(target, onChange) : () => {}),
    [enabled, registry, target],
  );
  const snapshot = () => (enabled ? select(registry.read(target).state) : fallback);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
