import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  type SxProps,
  type Theme,
} from "@mui/material";
import { type KeyboardEvent, type ReactNode, useId } from "react";

/** The frame every small dialog shares: a title naming it, its content, and a row of actions. */
export function DialogFrame(props: {
  open: boolean;
  title: string;
  /** Escape, a tap outside, or the cancel action. */
  onDismiss(): void;
  onExited?: () => void;
  /** Ids of the content that describes the dialog. */
  describedBy?: string;
  /** Fills the width up to the theme's small size, or, given a number, exactly that many pixels. */
  width?: "full" | number;
  contentSx?: SxProps<Theme>;
  /** Keys pressed anywhere in the dialog, its frame included. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  const { width } = props;
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onDismiss}
      // Only when given: an undefined handler would take the place of the dialog's own Escape.
      {...(props.onKeyDown && { onKeyDown: props.onKeyDown })}
      slotProps={{ transition: { onExited: props.onExited } }}
      aria-labelledby={titleId}
      aria-describedby={props.describedBy}
      fullWidth={width !== undefined}
      maxWidth={typeof width === "number" ? false : undefined}
      sx={
        typeof width === "number"
          ? { "& .MuiDialog-paper": { width, maxWidth: "calc(100% - 32px)", m: 2 } }
          : undefined
      }
    >
      <DialogTitle id={titleId} variant="titleLarge">
        {props.title}
      </DialogTitle>
      <DialogContent sx={props.contentSx}>{props.children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>{props.actions}</DialogActions>
    </Dialog>
  );
}
