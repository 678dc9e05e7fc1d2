/*
 * Stacks its children in one centred column at most 360 pixels wide.
 */
import Stack from "@mui/material/Stack";
import type { ReactNode } from "react";

/** The centred column both sign-in screens share. */
export function SignInColumn({ children }: { children: ReactNode }) {
  // In a flex parent, auto margins centre the column on both axes.
  return (
    <Stack
      spacing={2}
      sx={{
        m: "auto",
        width: "100%",
        maxWidth: 360,
        px: 3,
        py: 4,
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {children}
    </Stack>
  );
}
