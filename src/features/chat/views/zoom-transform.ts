/** A pan-and-zoom position: scale about the centre, then a shift in screen pixels. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const maxZoom = 5;
export const doubleTapZoom = 2.5;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Zooms to `scale` keeping the point `focus` (relative to the area's centre)
 * under the finger, and keeps the content covering the area.
 */
export function zoomAbout(
  from: ZoomTransform,
  scale: number,
  focus: { x: number; y: number },
  area: { width: number; height: number },
): ZoomTransform {
  const next = clamp(scale, 1, maxZoom);
  const ratio = next / from.scale;
  return bounded(
    {
      scale: next,
      x: focus.x - (focus.x - from.x) * ratio,
      y: focus.y - (focus.y - from.y) * ratio,
    },
    area,
  );
}

/** Keeps a zoomed picture from being dragged off the area; at scale 1 it stays centred. */
export function bounded(t: ZoomTransform, area: { width: number; height: number }): ZoomTransform {
  const maxX = ((t.scale - 1) * area.width) / 2;
  const maxY = ((t.scale - 1) * area.height) / 2;
  return { scale: t.scale, x: clamp(t.x, -maxX, maxX), y: clamp(t.y, -maxY, maxY) };
}
