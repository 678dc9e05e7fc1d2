import useMediaQuery from "@mui/material/useMediaQuery";

/** From this width the conversation list stands beside the chat instead of over it. */
export const desktopMinWidthPx = 1024;

export const desktopMediaQuery = `(min-width: ${desktopMinWidthPx}px)`;

/** The pages over the chat (wallet, memory, call) keep to a column no wider than this. */
export const readableColumnMaxWidthPx = 720;

/** The column of a page over the chat: the whole width on a phone, centred on a wide screen. */
export const readableColumnSx = {
  width: "100%",
  maxWidth: readableColumnMaxWidthPx,
  mx: "auto",
} as const;

/** Whether the window is wide enough for the desktop layout; follows resizes. */
export function useDesktopLayout(): boolean {
  // Read at once, so a wide screen's first frame is not drawn in the phone layout.
  return useMediaQuery(desktopMediaQuery, { noSsr: true });
}
