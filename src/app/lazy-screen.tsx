import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import type { Clock } from "../lib/clock";
import { runWhenIdle } from "../platform/idle-task";
import { appTexts } from "./texts";

export interface LazyScreen {
  /** The screen; it suspends until its chunk has arrived. */
  readonly Screen: ComponentType;
  /** Starts (once) the download of its chunk; a failed attempt may be tried again. */
  readonly load: () => Promise<ComponentType>;
}

/** A screen that lives in its own chunk, so the screens before it load less. */
export function lazyScreen(importScreen: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  const load = () => {
    loading ??= importScreen().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return { Screen: lazy(() => load().then((screen) => ({ default: screen }))), load };
}

/** Fetches the chunks when the browser has nothing better to do. */
export function prefetchWhenIdle(
  screens: readonly { load: () => Promise<unknown> }[],
  clock: Clock,
): () => void {
  return runWhenIdle(() => {
    for (const screen of screens) screen.load().catch(() => {});
  }, clock);
}

/** Shows a lazy screen: the fallback while it loads, a way out when it cannot. */
export function LazyScreenView(props: { screen: LazyScreen; fallback: ReactNode }) {
  const { Screen } = props.screen;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={props.fallback}>
        <Screen />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * Without a network, and before the service worker holds the build, a chunk
 * cannot arrive; a reload is the one retry that also picks up a newer build.
 */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        component="main"
        sx={{
          minHeight: "100dvh",
          display: "grid",
          placeContent: "center",
          justifyItems: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <Typography role="alert" variant="bodyLarge">
          {appTexts.screenLoadFailed}
        </Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          {appTexts.retry}
        </Button>
      </Box>
    );
  }
}
