import { Button } from "@mui/material";
import type { ReactNode } from "react";
import { moveFocusAmongOptions } from "./arrow-focus";
import { DialogFrame } from "./dialog-frame";
import type { DialogHandle } from "./dialog-host";

/**
 * The shell of a list to choose one entry from: a title, the list, and a cancel button. The
 * arrow keys move through the entries marked with `listOptionAttribute`, and Enter chooses.
 */
export function PickerDialog<T>(props: {
  handle: DialogHandle<T | null>;
  title: string;
  cancel: string;
  children: ReactNode;
}) {
  const { handle } = props;
  return (
    <DialogFrame
      open={handle.open}
      title={props.title}
      onDismiss={() => handle.close(null)}
      onExited={handle.onExited}
      width={360}
      contentSx={{ px: 1.5, pb: 0 }}
      onKeyDown={moveFocusAmongOptions}
      actions={<Button onClick={() => handle.close(null)}>{props.cancel}</Button>}
    >
      {props.children}
    </DialogFrame>
  );
}
