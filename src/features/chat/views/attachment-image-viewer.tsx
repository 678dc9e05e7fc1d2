/*
 * Shows one attachment's picture over the whole screen and turns raw pointer events into pan and
 * zoom. Pointer down records the finger and starts a gesture from the current zoom, moves compute
 * a new transform from that gesture, and pointer up or cancel rebases it on a finger that is still
 * down. The transform is React state applied as CSS to an inner box, while live pointers and the
 * gesture sit in refs that change without a render. The viewer is pushed onto the page stack and
 * leaves by popping it, from its back button or Escape.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { textDirection } from "../../../lib/text-direction";
import type { Attachment } from "../../../models/attachment";
import { usePageStack } from "../../../ui/page-stack";
import { bubbleTexts } from "../texts";
import { AttachmentImage } from "./attachment-image";
import { ImageActions } from "./image-actions";
import {
  bounded,
  doubleTapZoom,
  identityZoom,
  type ZoomTransform,
  zoomAbout,
} from "./zoom-transform";

const doubleTapMs = 300;

type Point = { x: number; y: number };

/** Pinch and drag with any pointer, double tap to zoom in and back out. */
function ZoomArea(props: { children: React.ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ZoomTransform>(identityZoom);
  const pointers = useRef(new Map<number, Point>());
  // Baseline for the moves that follow. A distance of 0 marks a gesture without a usable pinch,
  // and null makes moves do nothing.
  const gesture = useRef<{
    start: ZoomTransform;
    distance: number;
    mid: Point;
    last: Point;
  } | null>(null);
  const lastTap = useRef(0);

  // Measures the outer box, which carries no transform itself, so the result does not shift as the
  // picture is zoomed. Before mounting, a 1 by 1 rectangle stands in.
  const rect = () => area.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
  // Zoom points are measured from the middle of the area, matching the centred transform origin:
  // in an area from 0 to 400 wide, a touch at x 300 becomes 100.
  const fromCentre = (p: Point): Point => {
    const r = rect();
    return { x: p.x - (r.left + r.width / 2), y: p.y - (r.top + r.height / 2) };
  };
  const size = () => {
    const r = rect();
    return { width: r.width, height: r.height };
  };
  const pinchOf = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  };

  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const pinch = pinchOf();
    gesture.current = {
      start: zoom,
      distance: pinch?.distance ?? 0,
      mid: pinch?.mid ?? point,
      last: point,
    };
    // A second finger landing quickly is a pinch, not a double tap, so taps count only while one
    // pointer is down. Clearing the stored time keeps a quick third tap from toggling the zoom
    // again, and dropping the gesture keeps the second tap from dragging.
    if (pointers.current.size === 1) {
      const now = performance.now();
      if (now - lastTap.current < doubleTapMs) {
        lastTap.current = 0;
        setZoom((current) =>
          current.scale > 1
            ? identityZoom
            : zoomAbout(current, doubleTapZoom, fromCentre(point), size()),
        );
        gesture.current = null;
      } else {
        lastTap.current = now;
      }
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    // A mouse also reports moves with no button pressed; those have no recorded pointer.
    if (!pointers.current.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const g = gesture.current;
    if (!g) return;
    const pinch = pinchOf();
    // The scale is worked out from the start of the gesture, so rounding does not build up over
    // moves: starting at scale 1 with fingers 100 apart, 250 apart asks for 2.5. The check on the
    // distance also prevents a division by zero.
    if (pinch && g.distance > 0) {
      const scaled = zoomAbout(
        g.start,
        (g.start.scale * pinch.distance) / g.distance,
        fromCentre(g.mid),
        size(),
      );
      // The picture also follows the midpoint between the fingers: if that moves 30 pixels right,
      // x gains 30 before the bounds are applied.
      setZoom(
        bounded(
          { ...scaled, x: scaled.x + pinch.mid.x - g.mid.x, y: scaled.y + pinch.mid.y - g.mid.y },
          size(),
        ),
      );
      return;
    }
    // Dragging adds the step since the previous move, so the last point must advance each time.
    // The updater form lets several moves before one render add up.
    if (pointers.current.size === 1) {
      const dx = point.x - g.last.x;
      const dy = point.y - g.last.y;
      g.last = point;
      setZoom((current) => bounded({ ...current, x: current.x + dx, y: current.y + dy }, size()));
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    // The finger that stays down becomes the new starting point. Otherwise the next drag would be
    // measured from an older point and the picture would jump.
    pointers.current.delete(event.pointerId);
    const [remaining] = [...pointers.current.values()];
    gesture.current = remaining
      ? { start: zoom, distance: 0, mid: remaining, last: remaining }
      : null;
  };

  return (
    <Box
      ref={area}
      data-testid="image-zoom-area"
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ flexGrow: 1, overflow: "hidden", touchAction: "none", position: "relative" }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          // One cell the size of the area, so the picture's 100% is the area's and a wide
          // screen shows it whole instead of as wide as the screen and cut below.
          gridTemplate: "100% / 100%",
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transformOrigin: "center",
          willChange: "transform",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * One attachment full screen on black, with pan and pinch zoom up to five times, to keep or
 * share. Escape closes it like the back gesture.
 */
export function AttachmentImageViewer(props: { attachment: Attachment; messageId: string }) {
  const pages = usePageStack();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Leaves Escape alone when another handler has already used it or when it belongs to text
      // composition in an input method.
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      pages.pop();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [pages]);
  return (
    <Box
      role="dialog"
      aria-label={props.attachment.fileName}
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#000",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1,
          minHeight: 56,
          pt: "env(safe-area-inset-top)",
          bgcolor: "#000",
        }}
      >
        <IconButton aria-label={bubbleTexts.back} onClick={pages.pop} sx={{ color: "#fff" }}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography
          noWrap
          component="bdi"
          dir={textDirection(props.attachment.fileName) ?? undefined}
          sx={{ display: "block", fontSize: 15, minWidth: 0, flexGrow: 1 }}
        >
          {props.attachment.fileName}
        </Typography>
        <ImageActions attachment={props.attachment} messageId={props.messageId} light />
      </Box>
      <ZoomArea>
        <AttachmentImage attachment={props.attachment} maxHeight={null} />
      </ZoomArea>
    </Box>
  );
}

/** Opens the viewer as a page over the current one. */
export function useShowAttachmentImageViewer(): (
  attachment: Attachment,
  messageId: string,
) => void {
  const pages = usePageStack();
  // The stack is read by the hook during render, so the returned function can be called later from
  // an event handler.
  return (attachment, messageId) =>
    pages.push(
      `attachment-viewer-${attachment.id}`,
      <AttachmentImageViewer attachment={attachment} messageId={messageId} />,
    );
}
