/**
 * The first screen that the build paints into the app page, so that it shows before the
 * script has arrived: the phone screen for a newcomer, a neutral one when a session is
 * stored (the service worker serves that page then). The attribute on the root element
 * names it; the app takes the painted screen over instead of drawing it again.
 */
export type StartupFrame = "sign-in" | "session";

export const startupFrameAttribute = "data-startup-frame";

export function paintedFrame(root: Element): StartupFrame | null {
  const frame = root.getAttribute(startupFrameAttribute);
  return frame === "sign-in" || frame === "session" ? frame : null;
}
