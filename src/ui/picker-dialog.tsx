import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { type ReactNode, useId } from "react";
import type { DialogHandle } from "./dialog-host";

/** The shell of a list to choose one entry from: a title, the list, and a cancel button. */
export function PickerDialog<T>(props: {
  handle: DialogHandle<T | null>;
  title: string;
  cancel: string;
  children: ReactNode;
}) {
  const { handle } = props;
  const titleId = useId();
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.close(null)}
      slotProps={{ transition: { onExited: handle.onExited } }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={false}
      sx={{ "& .MuiDialog-paper": { width: 360, maxWidth: "calc(100% - 32px)", m: 2 } }}
    >
      <DialogTitle id={titleId} variant="titleLarge">
        {props.title}
      </DialogTitle>
      <DialogContent sx={{ px: 1.5, pb: 0 }}>{props.children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => handle.close(null)}>{props.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
