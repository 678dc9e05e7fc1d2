import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useId, useState } from "react";
import type { DialogHandle, DialogHost } from "./dialog-host";

/** The words of one rename dialog, given by the feature that asks. */
export interface RenameTexts {
  readonly title: string;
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
  const [text, setText] = useState(props.name);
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
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") handle.close(text);
          }}
          slotProps={{ htmlInput: { "aria-label": texts.field } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => handle.close(null)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => handle.close(text)}>
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
