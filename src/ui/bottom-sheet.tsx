import { Box, Drawer, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The shell of a sheet from the bottom edge: a modal dialog named by its title, its content in
 * a column no wider than a tablet's, scrolling when it does not fit.
 */
export function BottomSheet(props: {
  open: boolean;
  onDismiss(): void;
  onExited(): void;
  /** The id of the title the content draws. */
  labelledBy: string;
  paperSx?: SxProps<Theme>;
  contentSx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onDismiss}
      slotProps={{
        transition: { onExited: props.onExited },
        paper: {
          role: "dialog",
          "aria-labelledby": props.labelledBy,
          "aria-modal": true,
          sx: props.paperSx,
        },
      }}
    >
      <Box
        sx={[
          { maxWidth: 768, width: "100%", mx: "auto", overflowY: "auto" },
          ...(Array.isArray(props.contentSx) ? props.contentSx : [props.contentSx]),
        ]}
      >
        {props.children}
      </Box>
    </Drawer>
  );
}
