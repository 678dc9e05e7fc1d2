/*
 * Lets the user change reasoning effort and response style in a bottom sheet. A tap takes the
 * current chat state, shows the sheet with it and waits for a draft or null. The sheet edits its
 * own draft only, so the chat holder changes once, when the user applies. The chat state writes
 * "no effort chosen" as null, while the sheet uses the auto value, so the value is translated on
 * the way in and out.
 */
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Button, IconButton, MenuItem, TextField, Tooltip, Typography } from "@mui/material";
import { useId, useState } from "react";
import { useRead, useWatch } from "../../../state/registry-react";
import { BottomSheet } from "../../../ui/bottom-sheet";
import { type DialogHandle, useDialogHost } from "../../../ui/dialog-host";
import { chatProvider } from "../state/chat-provider";
import type { ChatState } from "../state/chat-state";
import { modelTexts } from "../texts";
import { autoEffort, optionsChanged, reasoningEfforts, responseStyles } from "./response-options";

/**
 * The sheet's draft. Unlike the chat state, effort is not null here, because the select needs a
 * string value.
 */
interface WorkingOptions {
  readonly effort: string;
  readonly style: string;
}

/** Opens the sheet of reasoning effort and response style for the next replies. */
export function ResponseOptionsButton() {
  const chat = useRead(chatProvider);
  const dialogs = useDialogHost();
  const reasoningEffort = useWatch(chatProvider, (s) => s.reasoningEffort);
  const responseStyle = useWatch(chatProvider, (s) => s.responseStyle);
  // The holder drops setResponseOptions while a reply streams, so the sheet cannot be opened at a
  // time when its result might be lost.
  const disabled = useWatch(chatProvider, (s) => s.isBusy || s.isUploading);
  const highlighted = optionsChanged(reasoningEffort, responseStyle);

  const open = async () => {
    // The sheet seeds its draft from this snapshot; later changes to the chat state do not reach
    // an open sheet.
    const taken = chat.state;
    const chosen = await dialogs.show<WorkingOptions | null>((handle) => (
      <ResponseOptionsSheet handle={handle} state={taken} />
    ));
    if (chosen === null) return;
    // "auto" becomes null and "high" stays "high". Stored as "auto", the effort would count as set
    // in optionsChanged and the button would stay highlighted.
    chat.setResponseOptions(chosen.effort === autoEffort ? null : chosen.effort, chosen.style);
  };

  // A disabled button fires no pointer events, so the span gives the tooltip an element to listen
  // on.
  return (
    <Tooltip title={modelTexts.optionsTitle}>
      <span>
        <IconButton
          aria-label={modelTexts.optionsTitle}
          aria-haspopup="dialog"
          disabled={disabled}
          onClick={() => void open()}
          sx={highlighted ? { color: "primary.main" } : undefined}
          data-highlighted={highlighted || undefined}
        >
          <TuneIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Dismissing closes with null, applying closes with the draft. For a model without reasoning the
 * effort field is hidden, yet the draft still carries the effort it started with, so applying a
 * style leaves that setting alone.
 */
function ResponseOptionsSheet(props: {
  handle: DialogHandle<WorkingOptions | null>;
  state: ChatState;
}) {
  const { handle, state } = props;
  const titleId = useId();
  const [working, setWorking] = useState<WorkingOptions>({
    effort: state.reasoningEffort ?? autoEffort,
    style: state.responseStyle,
  });
  return (
    <BottomSheet
      open={handle.open}
      onDismiss={() => handle.close(null)}
      onExited={handle.onExited}
      labelledBy={titleId}
      contentSx={{ p: 3, pb: "calc(24px + env(safe-area-inset-bottom))" }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mb: 2.5 }}>
        {modelTexts.optionsTitle}
      </Typography>
      {state.supportsReasoning && (
        <Box sx={{ mb: 2.5 }}>
          <TextField
            select
            fullWidth
            label={modelTexts.effortLabel}
            value={working.effort}
            onChange={(event) => setWorking({ ...working, effort: event.target.value })}
          >
            {reasoningEfforts.map((effort) => (
              <MenuItem key={effort.value} value={effort.value}>
                {effort.label}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 1 }}>
            {modelTexts.effortNote}
          </Typography>
        </Box>
      )}
      <TextField
        select
        fullWidth
        label={modelTexts.styleLabel}
        value={working.style}
        onChange={(event) => setWorking({ ...working, style: event.target.value })}
      >
        {responseStyles.map((style) => (
          <MenuItem key={style.value} value={style.value}>
            {style.label}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" fullWidth sx={{ mt: 3 }} onClick={() => handle.close(working)}>
        {modelTexts.apply}
      </Button>
    </BottomSheet>
  );
}
