/*
 * Asks for a title in a dialog and delivers the answer as a promise. The edited text lives in the
 * component, and the ways out all go through the handle: Save and Enter pass the text, Cancel and
 * dismissal pass null. The text is neither trimmed nor checked, so an empty string is a possible
 * answer and is left to the caller.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useId, useState } from "react";
import { drawerTexts } from "../texts";
import type { DialogHandle, DialogHost } from "../views/dialog-host";

/** The new title as typed, or null when cancelled or dismissed. */
export function showRenameDialog(host: DialogHost, title: string): Promise<string | null> {
  return host.show<string | null>((handle) => <RenameDialog handle={handle} title={title} />);
}

function RenameDialog(props: { handle: DialogHandle<string | null>; title: string }) {
  const { handle } = props;
  // Starts from the current title, so saving without an edit returns that same title, not null.
  const [text, setText] = useState(props.title);
  const titleId = useId();
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.close(null)}
      slotProps={{ transition: { onExited: handle.onExited } }}
      aria-labelledby={titleId}
      fullWidth
    >
      <DialogTitle id={titleId} variant="titleLarge">
        {drawerTexts.renameTitle}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter would do nothing by itself.
            if (event.key === "Enter") handle.close(text);
          }}
          slotProps={{ htmlInput: { "aria-label": drawerTexts.renameField } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => handle.close(null)}>{drawerTexts.cancel}</Button>
        <Button variant="contained" onClick={() => handle.close(text)}>
          {drawerTexts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
