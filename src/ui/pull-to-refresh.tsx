/*
 * Turns a downward drag that begins at the top of the scroll area into a refresh, with a progress
 * row that grows along with the finger. Touch start records the finger's position, each move
 * converts the distance into the damped pull, and release either calls onRefresh or just collapses
 * the row. A null start position means no pull is being tracked, and while a refresh runs new
 * pulls are not started.
 */
import Box, { type BoxProps } from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";

/** How far the finger must pull (after damping) to start a refresh, in pixels. */
export const pullThresholdPx = 64;
/**
 * With damping at 0.5 the row stops growing after 192 px of finger travel; the 64 px threshold is
 * reached at 128 px.
 */
const maxPullPx = 96;
const damping = 0.5;

interface PullToRefreshProps {
  onRefresh(): Promise<void>;
  /** The accessible name of the progress shown while refreshing. */
  refreshingLabel: string;
  children: ReactNode;
  sx?: BoxProps["sx"];
}

/**
 * A scrolling area that refreshes when pulled down from its top, as phone apps do. It keeps the
 * browser's own pull-to-reload out, since that would reload the whole app.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Set again on every setup because Strict Mode runs the cleanup and then the effect once more
    // on the same refs; otherwise the flag would stay false and the spinner would never stop.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // A touch that begins further down the list is ignored for its whole length, even if it
    // scrolls up to the top.
    startY.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    // Starting at 100, a finger at 260 gives 80 and one at 400 gives 150, cut to 96; moving above
    // the start gives 0.
    setPull(Math.min(maxPullPx, Math.max(0, (y - startY.current) * damping)));
  };
  const onTouchEnd = async () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < pullThresholdPx || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs when onRefresh rejects too, so a failed refresh also ends the spinner.
      if (alive.current) setRefreshing(false);
    }
  };

  const indicatorHeight = refreshing ? 56 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch never refreshes, however far it was pulled.
        startY.current = null;
        setPull(0);
      }}
      sx={[
        { overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: indicatorHeight,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: startY.current === null ? "height 150ms ease" : "none",
        }}
      >
        {indicatorHeight > 0 && (
          <CircularProgress
            size={24}
            aria-label={refreshing ? props.refreshingLabel : undefined}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / pullThresholdPx) * 100)}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
