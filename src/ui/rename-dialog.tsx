/*
 * Asks for a new name in a dialog and hands the answer back as a promise. The host supplies a
 * handle, and save, cancel, dismissal and the Enter key all answer through its close, which
 * settles the promise and starts the closing transition. When that transition ends, onExited takes
 * the dialog out of the tree.
 */
import { Button, TextField } from "@mui/material";
import { useState } from "react";
import { DialogFrame } from "./dialog-frame";
import type { DialogHandle, DialogHost } from "./dialog-host";

/** The words of one rename dialog, given by the feature that asks. */
export interface RenameTexts {
  readonly title: string;
  /**
   * Read out as the input's accessible name; no visible label is drawn.
   */
  readonly field: string;
  readonly cancel: string;
  readonly save: string;
}

/** The new name as typed, or null when cancelled or dismissed. */
export function showRenameDialog(
  host: DialogHost,
  name: string,
  texts: RenameTexts,
): Promise<string | null> {
  return host.show<string | null>((handle) => (
    <RenameDialog handle={handle} name={name} texts={texts} />
  ));
}

function RenameDialog(props: {
  handle: DialogHandle<string | null>;
  name: string;
  texts: RenameTexts;
}) {
  const { handle, texts } = props;
  // The name only seeds the field at mount, so typed text survives the re-render that closes the
  // dialog.
  const [text, setText] = useState(props.name);
  return (
    <DialogFrame
      open={handle.open}
      title={texts.title}
      onDismiss={() => handle.close(null)}
      onExited={handle.onExited}
      width="full"
      actions={
        <>
          <Button onClick={() => handle.close(null)}>{texts.cancel}</Button>
          <Button variant="contained" onClick={() => handle.close(text)}>
            {texts.save}
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Sends the text exactly as the save button does: untrimmed, and possibly empty or
          // unchanged, so the caller has to handle those cases.
          if (event.key === "Enter") handle.close(text);
        }}
        slotProps={{ htmlInput: { "aria-label": texts.field } }}
        sx={{ mt: 1 }}
      />
    </DialogFrame>
  );
}
