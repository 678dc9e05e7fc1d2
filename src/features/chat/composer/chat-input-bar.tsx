import AddIcon from "@mui/icons-material/Add";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import StopIcon from "@mui/icons-material/Stop";
import TravelExploreIcon from "@mui/icons-material/TravelExplore";
import { Box, CircularProgress, IconButton, InputBase, Tooltip } from "@mui/material";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { filePickerProvider } from "../../../providers/platform-providers";
import { useRead, useRegistry, useWatch } from "../../../state/registry-react";
import { desktopMediaQuery } from "../../../ui/desktop-layout";
import { useDialogHost } from "../../../ui/dialog-host";
import { focusRing } from "../../../ui/theme";
import { showGenerateImageSheet } from "../image-sheet/generate-image-sheet";
import { ResponseOptionsButton } from "../model-picker/response-options-button";
import { chatProvider } from "../state/chat-provider";
import { chatTexts } from "../texts";
import { appendTranscription } from "../voice/append-transcription";
import { VoiceRecordButton } from "../voice/voice-record-button";
import { CircleButton } from "./circle-button";
import { composerControls } from "./composer-controls";
import { composerDraftsProvider } from "./composer-drafts";
import { composerFocusProvider } from "./composer-focus";
import { PendingAttachmentStrip } from "./pending-attachment-strip";

export const attachmentExtensions = ["png", "jpg", "jpeg", "webp", "gif", "pdf"] as const;
const imageQuality = 30;

/**
 * The composer of the open conversation. Its text is the conversation's draft: kept across
 * rebuilds and, in the tab's session storage, across reloads and switches of conversation.
 */
export function ChatInputBar(props: { conversationId: string; onSent(): void }) {
  const chat = useRead(chatProvider);
  const drafts = useRead(composerDraftsProvider);
  const focusRequest = useRead(composerFocusProvider);
  const picker = useRead(filePickerProvider);
  const dialogs = useDialogHost();
  const registry = useRegistry();
  // Only the fields it shows: a streaming reply's deltas leave the composer alone.
  const isStreaming = useWatch(chatProvider, (s) => s.isStreaming);
  const isGeneratingImage = useWatch(chatProvider, (s) => s.isGeneratingImage);
  const isTranscribing = useWatch(chatProvider, (s) => s.isTranscribing);
  const isUploading = useWatch(chatProvider, (s) => s.isUploading);
  const pendingAttachments = useWatch(chatProvider, (s) => s.pendingAttachments);
  const useWebSearch = useWatch(chatProvider, (s) => s.useWebSearch);
  const [isRecording, setRecording] = useState(false);
  const controls = composerControls({
    isRecording,
    isStreaming,
    isGeneratingImage,
    isTranscribing,
    isUploading,
  });
  const { conversationId, onSent } = props;

  const [text, setTextState] = useState(() => drafts.takeKept(conversationId));
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A conversation just started is entered to type its first message.
  useEffect(() => {
    if (focusRequest.take(conversationId)) field.current?.focus();
  }, [focusRequest, conversationId]);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      drafts.set(conversationId, next);
    },
    [drafts, conversationId],
  );

  const send = () => {
    // Not while a dictation is recorded: its words would land in the field after the send.
    if (isRecording) return;
    const message = text.trim();
    // A refused message stays in the field, so nothing typed is lost; spaces alone just go.
    if (!chat.canSend(message)) {
      if (message === "") setText("");
      return;
    }
    void chat.sendMessage(message);
    setText("");
    // The keyboard stays up for the next message.
    field.current?.focus();
    onSent();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (controls.textField) send();
  };

  // The words arrive after the recording is sent, so they join the text as it is by then.
  const onTranscribed = (recognised: string) => {
    setTextState((typed) => {
      const next = appendTranscription(typed, recognised);
      drafts.set(conversationId, next);
      return next;
    });
    const element = field.current;
    if (element) {
      element.focus();
      requestAnimationFrame(() =>
        element.setSelectionRange(element.value.length, element.value.length),
      );
    }
  };

  const pickAttachment = async () => {
    const files = await picker.pick({
      extensions: attachmentExtensions,
      multiple: true,
      imageQuality,
    });
    if (files === null || !shown.current) return;
    for (const file of files) {
      // The files belong to this conversation; the rest of the pick is dropped on a switch.
      if (!shown.current) return;
      if (file.bytes === null) continue;
      await chat.addAttachment(file.bytes, file.name, conversationId);
    }
  };

  const showStrip = pendingAttachments.length > 0 || isUploading;
  const webSearchTip = useWebSearch ? chatTexts.webSearchOn : chatTexts.webSearchOff;

  return (
    <Box sx={{ width: "100%", maxWidth: 768, mx: "auto", px: 1.5 }}>
      {showStrip && (
        <PendingAttachmentStrip
          attachments={pendingAttachments}
          isUploading={isUploading}
          onRemove={(id) => chat.removePendingAttachment(id)}
        />
      )}
      <Box
        sx={(theme) => ({
          borderRadius: "28px",
          bgcolor: "surfaceContainerHigh",
          border: 1,
          borderColor: "outlineVariant",
          px: 1,
          // The field's box takes the space above and below its text, so a tap there focuses it.
          pt: 0,
          pb: 0.75,
          // Like the outlined fields, the box shows where the keyboard types; a phone keeps its
          // look, the keyboard rising is sign enough there.
          [`@media ${desktopMediaQuery}`]: {
            "&:has(textarea:focus-visible)": focusRing(theme.palette.primary.main, -1),
          },
        })}
      >
        <InputBase
          inputRef={field}
          multiline
          minRows={1}
          maxRows={6}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={chatTexts.composerHint}
          // Read-only rather than disabled while busy, so the focus and the keyboard stay.
          readOnly={!controls.textField}
          inputProps={{
            "aria-label": chatTexts.composerHint,
            "aria-disabled": controls.textField ? undefined : true,
            enterKeyHint: "send",
          }}
          sx={{
            px: 1.25,
            pt: 1.5,
            pb: 1,
            typography: "bodyLarge",
            "& textarea": { opacity: controls.textField ? 1 : 0.6 },
          }}
        />
        {/* Apart enough that the hit areas of neighbouring buttons do not overlap. */}
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Tooltip title={webSearchTip}>
            <span>
              <IconButton
                aria-label={chatTexts.webSearch}
                aria-pressed={useWebSearch}
                disabled={!controls.tools}
                onClick={() => chat.setWebSearchEnabled(!useWebSearch)}
                sx={
                  useWebSearch
                    ? {
                        color: "primary.main",
                        bgcolor: "primaryContainer",
                        "&:hover": { bgcolor: "primaryContainer" },
                      }
                    : undefined
                }
              >
                <TravelExploreIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={chatTexts.attach}>
            <span>
              <IconButton
                aria-label={chatTexts.attach}
                disabled={!controls.tools}
                onClick={() => void pickAttachment()}
              >
                <AddIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={chatTexts.generateImage}>
            <span>
              <IconButton
                aria-label={chatTexts.generateImage}
                disabled={!controls.tools}
                onClick={() => void showGenerateImageSheet(dialogs, registry)}
              >
                <AutoAwesomeOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
          <VoiceRecordButton
            disabled={!controls.tools}
            onTranscribed={onTranscribed}
            onRecordingChange={setRecording}
          />
          <Box sx={{ flexGrow: 1 }} />
          <ResponseOptionsButton />
          <Box sx={{ marginInlineStart: 0.5 }}>
            {controls.last === "stop" ? (
              <CircleButton
                icon={<StopIcon />}
                label={chatTexts.stop}
                onClick={() => chat.stopStreaming()}
              />
            ) : controls.last === "progress" ? (
              <Box sx={{ width: 36, height: 36, display: "grid", placeItems: "center" }}>
                <CircularProgress size={22} thickness={4} aria-label={chatTexts.generatingImage} />
              </Box>
            ) : (
              <CircleButton
                icon={<ArrowUpwardIcon />}
                label={chatTexts.send}
                onClick={controls.sendEnabled ? send : undefined}
              />
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
