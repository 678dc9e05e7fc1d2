import type { AsyncNotifier, Provider, Registry } from "./registry";

/**
 * A fetch-once list that failed is fetched afresh, so one dropped connection does not leave
 * the picker or the sheet unusable for the rest of the run. A loaded list is kept.
 */
export function fetchAgainIfFailed<T>(
  registry: Registry,
  target: Provider<AsyncNotifier<T>>,
): void {
  if (registry.has(target) && registry.read(target).state.status === "error") {
    registry.invalidate(target);
  }
}
