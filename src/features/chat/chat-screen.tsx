import AddIcon from "@mui/icons-material/Add";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useMemo, useRef } from "react";
import { preloadAssistantMessageContent } from "../../markdown";
import { runWhenIdleAfterPaint } from "../../platform/idle-task";
import { clockProvider } from "../../providers/clock-provider";
import { useRead, useRegistry, useWatch } from "../../state/registry-react";
import { useAppNotice } from "../../ui/app-notice";
import { BrandLogo } from "../../ui/brand-logo";
import { lazyPart, useLazyPart } from "../../ui/lazy-part";
import { usePageStack } from "../../ui/page-stack";
import { openWalletScreen } from "../wallet";
import { composerDraftsProvider } from "./composer/composer-drafts";
import { useStartNewConversation } from "./start-new-conversation";
import { automaticSendsProvider } from "./state/automatic-sends-provider";
import { chatProvider } from "./state/chat-provider";
import type { ChatState } from "./state/chat-state";
import { useStopReplyOnEscape } from "./stop-reply-key";
import { chatFailureTexts, chatTexts } from "./texts";
import type { ConversationViewProps } from "./views/conversation-view";
import { changeMovesList } from "./views/end-follower";
import { readLoadedEnd } from "./views/first-drawn";
import type { MessageListHandle } from "./views/message-list";
import type { UnsentMarks } from "./views/not-sent-row";
import { ReplyAnnouncer } from "./views/reply-announcer";
import { useKeyboardInset } from "./views/use-keyboard-inset";

const conversationViewPart = lazyPart<ConversationViewProps>(() =>
  import("./views/conversation-view").then((m) => m.ConversationView),
);

/** Starts loading what an open conversation draws (its messages and the composer). */
export function preloadConversationView(): void {
  conversationViewPart.load().catch(() => {});
}

/** The status of a refusal for want of money. */
const insufficientBalance = 402;

/**
 * The open conversation and its composer, or the way into one. The signed-in shell draws the
 * top bar above it and the conversation drawer beside it.
 */
export function ChatScreen() {
  const keyboard = useKeyboardInset();
  const list = useRef<MessageListHandle>(null);
  useChatReactions(list);
  // Messages pressed offline go by themselves while this screen is there to show them.
  useRead(automaticSendsProvider);
  const stopOnEscape = useStopReplyOnEscape();

  return (
    <Box
      component="main"
      onKeyDown={stopOnEscape}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        // Lifts the composer clear of a keyboard that overlays the page.
        pb: `${keyboard}px`,
      }}
    >
      <ChatBody list={list} />
      <ReplyAnnouncer />
    </Box>
  );
}

function ChatBody(props: { list: React.RefObject<MessageListHandle | null> }) {
  const chat = useRead(chatProvider);
  // Only what decides the layout: the messages are watched by the list alone, so a
  // streaming reply redraws its bubble and neither the composer nor the rest of the screen.
  const conversationId = useWatch(chatProvider, (s) => s.conversationId);
  const isLoadingHistory = useWatch(chatProvider, (s) => s.isLoadingHistory);
  const historyFailed = useWatch(
    chatProvider,
    (s) => s.messages.length === 0 && s.errorMessage === chatFailureTexts.loadConversation,
  );
  const view = useLazyPart(conversationViewPart, conversationId !== null);

  const unsent = useWatch(chatProvider, (s) => s.unsent);
  const isBusy = useWatch(chatProvider, (s) => s.isBusy);
  const marks = useMemo<UnsentMarks>(
    () => ({
      ids: new Set(unsent.map((item) => item.messageId)),
      unanswered: new Set(unsent.filter((item) => item.stored).map((item) => item.messageId)),
      resend: isBusy
        ? null
        : (messageId) => {
            props.list.current?.resume();
            void chat.resendMessage(messageId);
          },
    }),
    [unsent, isBusy, chat, props.list],
  );

  const startNewConversation = useStartNewConversation();

  if (conversationId === null) {
    return (
      <Centred>
        <BrandLogo size={56} />
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          {chatTexts.appTitle}
        </Typography>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
          {chatTexts.emptyQuestion}
        </Typography>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => void startNewConversation()}
          sx={{ mt: 1 }}
        >
          {chatTexts.newConversation}
        </Button>
      </Centred>
    );
  }
  if (isLoadingHistory) {
    return (
      <Centred>
        <CircularProgress aria-label={chatTexts.loadingConversation} />
      </Centred>
    );
  }
  if (historyFailed || view.failed) {
    return (
      <Centred>
        <ErrorOutlineIcon sx={{ fontSize: 36, color: "error.main" }} />
        <Typography variant="bodyLarge">{chatTexts.historyFailed}</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          sx={{
            bgcolor: "secondaryContainer",
            color: "onSecondaryContainer",
            "&:hover": { bgcolor: "surfaceContainerHighest" },
          }}
          onClick={() =>
            historyFailed
              ? void chat.selectConversation(conversationId, chat.state.modelKey ?? "")
              : view.retry()
          }
        >
          {chatTexts.retry}
        </Button>
      </Centred>
    );
  }
  if (!view.Part) {
    return (
      <Centred>
        <CircularProgress aria-label={chatTexts.loadingConversation} />
      </Centred>
    );
  }
  return <view.Part conversationId={conversationId} marks={marks} list={props.list} />;
}

function Centred(props: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 1.5,
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Follows new messages and growing replies, shows each new error text once, and remembers the
 * open conversation for the tab, so a reload returns to it.
 */
function useChatReactions(list: React.RefObject<MessageListHandle | null>) {
  const registry = useRegistry();
  const showNotice = useAppNotice();
  const pages = usePageStack();
  useEffect(() => {
    const chat = registry.read(chatProvider);
    const drafts = registry.read(composerDraftsProvider);
    const reopen = drafts.openConversation;
    if (chat.state.conversationId === null && reopen !== null) {
      void chat.selectConversation(reopen.id, reopen.modelKey);
    }
    // What a conversation draws (the renderer of replies and its parse worker included) is
    // fetched when one is about to be drawn, or once the screen has painted and has nothing
    // better to do; an empty chat screen does not wait for it.
    let parsing: typeof import("../../markdown/reply-parser-provider") | null = null;
    const prepareReplies = () => {
      preloadAssistantMessageContent();
      void import("../../markdown/reply-parser-provider")
        .then((parser) => {
          parsing = parser;
          registry.read(parser.replyParserProvider);
        })
        .catch(() => {});
    };
    if (chat.state.conversationId !== null) prepareReplies();
    const stopPreload = runWhenIdleAfterPaint(() => {
      preloadConversationView();
      prepareReplies();
    }, registry.read(clockProvider));
    let previous: ChatState = chat.state;
    let frame = 0;
    const stop = registry.listen(chatProvider, () => {
      const next = registry.read(chatProvider).state;
      const before = previous;
      previous = next;
      if (parsing !== null) readLoadedEnd(before, next, registry.read(parsing.replyParserProvider));
      if (next.conversationId !== before.conversationId || next.modelKey !== before.modelKey) {
        drafts.openConversation =
          next.conversationId === null || next.modelKey === null
            ? null
            : { id: next.conversationId, modelKey: next.modelKey };
      }
      if (next.errorMessage !== null && next.errorMessage !== before.errorMessage) {
        // Refused for want of money: the way forward is the wallet, then "send again".
        const topUp =
          next.errorStatus === insufficientBalance
            ? { label: chatTexts.topUp, onAction: () => openWalletScreen(pages) }
            : undefined;
        showNotice(next.errorMessage, undefined, topUp);
      }
      if (next.conversationId !== null && next.conversationId !== before.conversationId) {
        prepareReplies();
      }
      if (
        next.conversationId !== before.conversationId ||
        (before.isLoadingHistory && !next.isLoadingHistory)
      ) {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => list.current?.resume(false));
        return;
      }
      if (changeMovesList(before, next)) {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => list.current?.follow());
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      stopPreload();
      stop();
    };
  }, [registry, showNotice, list, pages]);
}
