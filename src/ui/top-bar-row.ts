/** Every top bar's row: start, centred title, end; one height whatever the screen width. */
export const topBarToolbarSx = {
  display: "grid",
  gridTemplateColumns: "1fr auto 1fr",
  alignItems: "center",
  px: 1,
  minHeight: 56,
  "@media (min-width: 0px)": { minHeight: 56, px: 1 },
} as const;
