import { Button, Typography } from "@mui/material";
import { useId } from "react";
import { DialogFrame } from "./dialog-frame";
import type { DialogHost } from "./dialog-host";

export interface ConfirmOptions {
  readonly title: string;
  readonly body: string;
  /** A line of its own under the body, left-to-right and isolated: an address, a host. */
  readonly detail?: string;
  readonly cancel: string;
  readonly confirm: string;
  /** A destructive action takes the error colour. */
  readonly destructive?: boolean;
}

/** True only when the user confirms; cancel and dismissal give false. */
export function showConfirmDialog(host: DialogHost, options: ConfirmOptions): Promise<boolean> {
  return host.show<boolean>((handle) => (
    <ConfirmDialog
      open={handle.open}
      options={options}
      onAnswer={(confirmed) => handle.close(confirmed)}
      onExited={handle.onExited}
    />
  ));
}

/** The confirmation itself, for a screen that keeps its open state in its own hands. */
export function ConfirmDialog(props: {
  open: boolean;
  options: ConfirmOptions;
  onAnswer(confirmed: boolean): void;
  onExited?: () => void;
}) {
  const { options } = props;
  const bodyId = useId();
  const detailId = useId();
  return (
    <DialogFrame
      open={props.open}
      title={options.title}
      onDismiss={() => props.onAnswer(false)}
      onExited={props.onExited}
      describedBy={options.detail === undefined ? bodyId : `${bodyId} ${detailId}`}
      actions={
        <>
          <Button onClick={() => props.onAnswer(false)}>{options.cancel}</Button>
          <Button
            variant="contained"
            color={options.destructive ? "error" : "primary"}
            onClick={() => props.onAnswer(true)}
          >
            {options.confirm}
          </Button>
        </>
      }
    >
      <Typography id={bodyId} variant="bodyMedium" color="text.secondary">
        {options.body}
      </Typography>
      {options.detail !== undefined && (
        <Typography
          id={detailId}
          component="p"
          variant="bodyLarge"
          sx={{ mt: 1, overflowWrap: "anywhere" }}
        >
          <bdi dir="ltr">{options.detail}</bdi>
        </Typography>
      )}
    </DialogFrame>
  );
}
