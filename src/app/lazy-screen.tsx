import { Component, type ReactNode, useEffect } from "react";
import type { Clock } from "../lib/clock";
import { runAfterPaint, runWhenIdle } from "../platform/idle-task";
import { clockProvider } from "../providers/clock-provider";
import { useRead } from "../state/registry-react";
import { type LazyPart, lazyPart, PartLoadFailed, useLazyPart } from "../ui/lazy-part";

/** A screen that lives in its own chunk, so the screens before it load less. */
export type LazyScreen = LazyPart;
export const lazyScreen = lazyPart;

/** Fetches the chunks when the browser has nothing better to do. */
export function prefetchWhenIdle(
  screens: readonly { load: () => Promise<unknown> }[],
  clock: Clock,
): () => void {
  return runWhenIdle(() => {
    for (const screen of screens) screen.load().catch(() => {});
  }, clock);
}

/**
 * Shows a lazy screen: the fallback while it loads, a way out when it cannot. A screen whose
 * chunk came ahead (a returning user's) is drawn at once.
 */
export function LazyScreenView(props: {
  screen: LazyScreen;
  fallback: ReactNode;
  /** Called once the screen itself (not the fallback) has painted. */
  onShown?: () => void;
}) {
  const { onShown } = props;
  const { Part: Screen, failed } = useLazyPart(props.screen);
  const clock = useRead(clockProvider);
  useEffect(() => {
    if (!Screen || !onShown) return undefined;
    return runAfterPaint(onShown, clock);
  }, [Screen, onShown, clock]);
  if (failed) return <LoadFailed />;
  return <LoadFailureBoundary>{Screen ? <Screen /> : props.fallback}</LoadFailureBoundary>;
}

/** A screen that fails while it is drawn shows the same way out. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailed /> : this.props.children;
  }
}

/**
 * Without a network, and before the service worker holds the build, a chunk
 * cannot arrive; a reload is the one retry that also picks up a newer build.
 */
function LoadFailed() {
  return <PartLoadFailed component="main" onRetry={() => window.location.reload()} />;
}
