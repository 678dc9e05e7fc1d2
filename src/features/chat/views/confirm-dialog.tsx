/*
 * Asks a yes or no question in a Material dialog and returns the answer as a promise. The host
 * calls the render function with a handle; the buttons, Escape and a click on the backdrop all
 * answer through `handle.close`. `onExited` tells the host when the closing transition has ended,
 * which is later than the answer.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useId } from "react";
import type { DialogHandle, DialogHost } from "./dialog-host";

export interface ConfirmOptions {
  readonly title: string;
  readonly body: string;
  readonly cancel: string;
  readonly confirm: string;
  /** A destructive action takes the error colour. */
  readonly destructive?: boolean;
}

/** True only when the user confirms; cancel and dismissal give false. */
export function showConfirmDialog(host: DialogHost, options: ConfirmOptions): Promise<boolean> {
  return host.show<boolean>((handle) => <ConfirmDialog handle={handle} options={options} />);
}

function ConfirmDialog(props: { handle: DialogHandle<boolean>; options: ConfirmOptions }) {
  const { handle, options } = props;
  // Generated ids tie the title and body to the dialog for screen readers, and stay unique if
  // several dialogs are mounted at once.
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.close(false)}
      slotProps={{ transition: { onExited: handle.onExited } }}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
    >
      <DialogTitle id={titleId} variant="titleLarge">
        {options.title}
      </DialogTitle>
      <DialogContent>
        <Typography id={bodyId} variant="bodyMedium" color="text.secondary">
          {options.body}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => handle.close(false)}>{options.cancel}</Button>
        <Button
          variant="contained"
          color={options.destructive ? "error" : "primary"}
          onClick={() => handle.close(true)}
        >
          {options.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
