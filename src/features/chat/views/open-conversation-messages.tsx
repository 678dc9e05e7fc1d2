/*
 * Draws the open conversation as bubbles above a form for typing or dictating a message. While the
 * chat state holds no conversation id, an effect asks the API for one and hands it to the chat
 * object; the id then comes back through the watched state and ends the search. Typed and dictated
 * words share one local draft, which goes out through the same chat object. Its busy flag holds
 * back sending, dictation and regenerating alike.
 */
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { userScopeProvider } from "../../../providers/user-scope";
import { useRead, useRegistry, useWatch } from "../../../state/registry-react";
import { chatProvider } from "../state/chat-provider";
import { interimComposerTexts } from "../texts";
import { appendTranscription } from "../voice/append-transcription";
import { VoiceRecordButton } from "../voice/voice-record-button";
import { MessageBubble, messageBubbleKey } from "./message-bubble";

/** Opens the newest conversation, or a new one with the default model, when none is open. */
function useSomeConversationOpen(): void {
  const registry = useRegistry();
  const conversationId = useWatch(chatProvider, (state) => state.conversationId);
  useEffect(() => {
    if (conversationId !== null) return;
    // Set by the cleanup when the component unmounts or the conversation id changes. It is checked
    // after each await that leads to opening a conversation, so a slow answer cannot replace one
    // that was opened in the meantime.
    let cancelled = false;
    void (async () => {
      const { api } = registry.read(userScopeProvider);
      const chat = registry.read(chatProvider);
      try {
        const [newest] = await api.getConversations();
        if (cancelled) return;
        if (newest) return void (await chat.selectConversation(newest.id, newest.modelKey));
        const models = await api.getModels();
        // Without a default model the first one listed is taken; an empty list gives undefined,
        // and the next line then stops before creating anything.
        const model = models.find((m) => m.isDefault) ?? models[0];
        if (!model || cancelled) return;
        const created = await api.createConversation(model.modelKey);
        if (!cancelled) chat.openNewConversation(created.id, created.modelKey);
      } catch {
        // The chat screen's own notices report failures; this only picks a conversation.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [registry, conversationId]);
}

/** The open conversation as bubbles, and a plain field to send a message. */
export function OpenConversationMessages() {
  useSomeConversationOpen();
  const chat = useRead(chatProvider);
  const messages = useWatch(chatProvider, (state) => state.messages);
  const busy = useWatch(chatProvider, (state) => state.isBusy);
  const [draft, setDraft] = useState("");
  // Only the last message is offered regeneration, and only while the chat is idle. An empty list
  // gives undefined here, but then there is no bubble to compare it with.
  const lastId = messages.at(-1)?.id;
  const send = () => {
    const text = draft.trim();
    // Repeats the send button's disabled condition, so a submit that comes another way cannot send
    // a blank draft or a second message while busy.
    if (text === "" || busy) return;
    setDraft("");
    void chat.sendMessage(text);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flexGrow: 1, minHeight: 0 }}>
      <Box data-testid="message-list" sx={{ flexGrow: 1, overflowY: "auto", py: 1 }}>
        {messages.map((message) => (
          <MessageBubble
            key={messageBubbleKey(message)}
            message={message}
            onRegenerate={
              message.id === lastId && !busy ? () => void chat.regenerateLastResponse() : undefined
            }
          />
        ))}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          send();
        }}
        sx={{
          display: "flex",
          alignItems: "flex-end",
          gap: 1,
          p: 1.5,
          position: "sticky",
          bottom: 0,
          bgcolor: "background.default",
        }}
      >
        <TextField
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          placeholder={interimComposerTexts.placeholder}
          size="small"
          fullWidth
          multiline
          maxRows={4}
          slotProps={{ htmlInput: { "aria-label": interimComposerTexts.field } }}
        />
        <VoiceRecordButton
          disabled={busy}
          onTranscribed={(words) => setDraft((typed) => appendTranscription(typed, words))}
        />
        <IconButton
          type="submit"
          aria-label={interimComposerTexts.send}
          disabled={busy || draft.trim() === ""}
        >
          <SendIcon sx={{ transform: "scaleX(-1)" }} />
        </IconButton>
      </Box>
    </Box>
  );
}
