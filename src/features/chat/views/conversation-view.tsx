/*
 * Joins the message list, the regenerate confirmation and the composer of one conversation around
 * the shared chat state. Sending and regenerating both call resume on the list handle passed in by
 * the parent. The list and the composer are keyed by conversation id, so switching conversations
 * mounts them afresh instead of carrying local state across.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { RefObject } from "react";
import { useRead, useWatch } from "../../../state/registry-react";
import { showConfirmDialog } from "../../../ui/confirm-dialog";
import { useDialogHost } from "../../../ui/dialog-host";
import { useStillShown } from "../../../ui/use-still-shown";
import { ChatInputBar } from "../composer/chat-input-bar";
import { chatProvider } from "../state/chat-provider";
import { chatTexts } from "../texts";
import { MessageList, type MessageListHandle } from "./message-list";
import { type UnsentMarks, UnsentMarksProvider } from "./not-sent-row";

export interface ConversationViewProps {
  conversationId: string;
  marks: UnsentMarks;
  list: RefObject<MessageListHandle | null>;
}

/**
 * An open conversation: its messages (or the way to begin) and the composer. A chunk of its
 * own: the chat screen a returning user sees first has no conversation open.
 */
export function ConversationView(props: ConversationViewProps) {
  const { conversationId, list } = props;
  // Selects a boolean rather than the array, so the value stays the same while further messages
  // are added to a conversation that already has some.
  const hasMessages = useWatch(chatProvider, (s) => s.messages.length > 0);
  const dialogs = useDialogHost();
  const chat = useRead(chatProvider);
  const stillShown = useStillShown();

  const regenerate = async () => {
    const confirmed = await showConfirmDialog(dialogs, {
      title: chatTexts.regenerateTitle,
      body: chatTexts.regenerateBody,
      cancel: chatTexts.cancel,
      confirm: chatTexts.regenerateConfirm,
    });
    // The dialog can stay open for a long time, so a yes counts only if this view is still shown
    // when it arrives. Otherwise the request could start after the user has moved on.
    if (!confirmed || !stillShown()) return;
    // Resumes before regeneration starts, so the list is asked to go to its end ahead of the
    // changes the new reply brings.
    list.current?.resume();
    void chat.regenerateLastResponse();
  };
  return (
    <UnsentMarksProvider marks={props.marks}>
      {hasMessages ? (
        <ConversationMessages
          key={conversationId}
          list={list}
          onRegenerate={() => void regenerate()}
        />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            p: 3,
          }}
        >
          <Typography variant="bodyLarge" color="text.secondary">
            {chatTexts.emptyConversation}
          </Typography>
        </Box>
      )}
      <Box sx={{ pb: "max(8px, env(safe-area-inset-bottom))", pt: 0.5 }}>
        <ChatInputBar
          key={conversationId}
          conversationId={conversationId}
          onSent={() => list.current?.resume()}
        />
      </Box>
    </UnsentMarksProvider>
  );
}

/** The open conversation's messages; the last may be produced again while the chat is idle. */
function ConversationMessages(props: {
  list: RefObject<MessageListHandle | null>;
  onRegenerate: () => void;
}) {
  const messages = useWatch(chatProvider, (s) => s.messages);
  // While the chat is busy the callback is withheld altogether, so the list has nothing to call
  // for a second regeneration.
  const mayRegenerate = useWatch(chatProvider, (s) => !s.isBusy);
  return (
    <MessageList
      handle={props.list}
      messages={messages}
      onRegenerateLast={mayRegenerate ? props.onRegenerate : undefined}
      drawWhenIdle={mayRegenerate}
    />
  );
}
