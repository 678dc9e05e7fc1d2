import Stack from "@mui/material/Stack";
import type { ReactNode } from "react";

/** The centred column of the full-screen pages: the two sign-in screens and the update gate. */
export function CentredColumn(props: { children: ReactNode; maxWidth?: number; py?: number }) {
  return (
    <Stack
      spacing={2}
      sx={{
        m: "auto",
        width: "100%",
        maxWidth: props.maxWidth ?? 360,
        px: 3,
        py: props.py ?? 4,
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {props.children}
    </Stack>
  );
}
