import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useReducer, useState } from "react";
import { sharedTexts } from "./texts";

/**
 * A part of the screens (a screen, a page, a drawer) that lives in a chunk of its own, so
 * that what is drawn first loads less.
 */
export interface LazyPart<P extends object = object> {
  /** The part once its chunk has arrived. */
  readonly loaded: () => ComponentType<P> | undefined;
  /** Starts (once) the download of its chunk; a failed attempt may be tried again. */
  readonly load: () => Promise<ComponentType<P>>;
}

export function lazyPart<P extends object = object>(
  importPart: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let arrived: ComponentType<P> | undefined;
  const load = () => {
    loading ??= importPart().then(
      (part) => {
        arrived = part;
        return part;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return { loaded: () => arrived, load };
}

export interface LazyPartState<P extends object> {
  /** The part, once its chunk has arrived. */
  readonly Part: ComponentType<P> | undefined;
  /** The last download failed; `retry` tries again. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * The part for drawing, its download started while `wanted`. It never suspends: a part that
 * arrives replaces what stood in for it at once, where React would hold back for a while
 * the content that replaces a Suspense fallback.
 */
export function useLazyPart<P extends object>(part: LazyPart<P>, wanted = true): LazyPartState<P> {
  const Part = part.loaded();
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<{ part: LazyPart<P>; attempt: number } | null>(null);
  useEffect(() => {
    if (Part || !wanted) return undefined;
    let shown = true;
    part.load().then(
      () => shown && arrived(),
      () => shown && setFailure({ part, attempt }),
    );
    return () => {
      shown = false;
    };
  }, [part, Part, wanted, attempt]);
  return {
    Part,
    failed: !Part && failure?.part === part && failure.attempt === attempt,
    retry: () => setAttempt((n) => n + 1),
  };
}

/**
 * A page over the screens whose content comes in its own chunk: a spinner until it has
 * arrived, a retry when it cannot.
 */
export function LazyPage(props: { part: LazyPart }) {
  const { Part, failed, retry } = useLazyPart(props.part);
  if (Part) return <Part />;
  if (failed) return <PartLoadFailed onRetry={retry} />;
  return (
    <Box sx={centredPageSx}>
      <CircularProgress aria-label={sharedTexts.loading} />
    </Box>
  );
}

/** What stands for a screen or page whose code could not arrive: the reason and a retry. */
export function PartLoadFailed(props: { onRetry: () => void; component?: "main" | "div" }) {
  return (
    <Box component={props.component ?? "div"} sx={centredPageSx}>
      <Typography role="alert" variant="bodyLarge">
        {sharedTexts.partLoadFailed}
      </Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {sharedTexts.retry}
      </Button>
    </Box>
  );
}

const centredPageSx = {
  minHeight: "100dvh",
  display: "grid",
  placeContent: "center",
  justifyItems: "center",
  gap: 2,
  p: 3,
  textAlign: "center",
} as const;
