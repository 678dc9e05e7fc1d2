import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, Suspense, useCallback, useRef } from "react";
import { formatFileSize, formatToman } from "../../../lib/format";
import { textDirection } from "../../../lib/text-direction";
import { AssistantMessageContent, replyHtmlOf } from "../../../markdown";
import { EagerTypesetting, hasFewFormulas } from "../../../markdown/eager-typesetting";
import { markdownTexts } from "../../../markdown/texts";
import { useTimedCopy } from "../../../markdown/use-timed-copy";
import type { Attachment } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { useAppNotice } from "../../../ui/app-notice";
import { isTemporaryId } from "../state/chat-messages";
import { bubbleTexts } from "../texts";
import { SpeakMessageButton } from "../voice/speak-message-button";
import { AttachmentImage } from "./attachment-image";
import { useShowAttachmentImageViewer } from "./attachment-image-viewer";
import { ImageActions } from "./image-actions";
import { messageView } from "./message-view";
import { NotSentRow } from "./not-sent-row";
import { plainTextStyle } from "./plain-text-style";
import { ReplyErrorBoundary } from "./reply-error-boundary";
import { ShareReplyButton } from "./share-reply-button";

const copyNoticeMs = 2000;

/** A text's own direction; none when it has no letters, so it takes the page's. */
function directionOf(text: string) {
  return textDirection(text) ?? undefined;
}

/** How tall a skipped bubble counts until it was first drawn. */
export const skippedBubbleHeightPx = 320;

/**
 * A bubble away from the screen skips style, layout and paint; until it was first drawn it
 * counts as `skippedBubbleHeightPx` tall, and then as tall as it was drawn. It stays in the
 * page, so find-in-page and screen readers still reach it.
 */
const offScreenSkipped = {
  display: "flex",
  // Padding, not margin: skipping clips painting to the box, and the footer's 44 px hit
  // areas reach 8 px past its drawn buttons, so more of the 16 px gap sits below a bubble.
  px: "16px",
  pt: "6px",
  pb: "10px",
  contentVisibility: "auto",
  containIntrinsicSize: `auto ${skippedBubbleHeightPx}px`,
} as const;

/** Copies a message's text; a check mark for 2 seconds after the last copy. */
export function CopyMessageButton(props: { text: string; isUserMessage: boolean }) {
  const notice = useAppNotice();
  const copiedText = props.isUserMessage ? bubbleTexts.messageCopied : bubbleTexts.replyCopied;
  const onCopied = useCallback(() => notice(copiedText, copyNoticeMs), [notice, copiedText]);
  const onFailed = useCallback(() => notice(markdownTexts.copyFailed), [notice]);
  const { copied, copy } = useTimedCopy(onCopied, onFailed);
  const label = copied
    ? copiedText
    : props.isUserMessage
      ? bubbleTexts.copyMessage
      : bubbleTexts.copyReply;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        size="small"
        // A reply goes with its HTML form too, so a rich editor keeps its formatting.
        onClick={() =>
          void copy(props.text, props.isUserMessage ? undefined : () => replyHtmlOf(props.text))
        }
        sx={{ color: "text.secondary" }}
      >
        {copied ? <CheckIcon sx={{ fontSize: 18 }} /> : <ContentCopyIcon sx={{ fontSize: 18 }} />}
      </IconButton>
    </Tooltip>
  );
}

/** A non-image attachment: file name, size and page count. */
export function FileChip(props: { attachment: Attachment }) {
  const { fileName, byteSize, pageCount } = props.attachment;
  const details =
    formatFileSize(byteSize) +
    (pageCount !== null ? `${bubbleTexts.pageCountSeparator}${pageCount}${bubbleTexts.pages}` : "");
  return (
    <Box
      data-testid="file-chip"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "12px",
        py: "8px",
        bgcolor: "surface",
        border: 1,
        borderColor: "outlineVariant",
        borderRadius: "14px",
        maxWidth: "100%",
      }}
    >
      <PictureAsPdfOutlinedIcon sx={{ fontSize: 20, color: "onSurface", flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="bodySmall"
          noWrap
          component="bdi"
          dir={directionOf(fileName)}
          sx={{ display: "block" }}
        >
          {fileName}
        </Typography>
        <Typography variant="labelSmall" component="div" sx={{ color: "text.secondary" }}>
          {details}
        </Typography>
      </Box>
    </Box>
  );
}

interface MessageBubbleProps {
  message: ChatMessage;
  /** Given only where a regeneration is offered (the last reply while the chat is idle). */
  onRegenerate?: () => void;
}

function MessageBubbleView({ message, onRegenerate }: MessageBubbleProps) {
  const view = messageView(message, onRegenerate !== undefined);
  const showViewer = useShowAttachmentImageViewer();
  const isUser = message.role === ChatMessageRole.user;
  const content = message.content ?? "";

  const attachments = (
    <>
      {view.imageAttachments.map((attachment) => (
        <Box key={attachment.id} sx={{ mb: "8px" }}>
          <AttachmentImage
            attachment={attachment}
            maxHeight={260}
            onOpen={() => showViewer(attachment, message.id)}
          />
        </Box>
      ))}
      {view.fileAttachments.map((attachment) => (
        <Box key={attachment.id} sx={{ mb: "8px" }}>
          <FileChip attachment={attachment} />
        </Box>
      ))}
    </>
  );

  let text: React.ReactNode = null;
  if (view.isPlaceholder) {
    text = <Box sx={plainTextStyle}>{bubbleTexts.placeholder}</Box>;
  } else if (view.hasText && isUser) {
    text = (
      <Box sx={plainTextStyle} dir={directionOf(content)}>
        {content}
      </Box>
    );
  } else if (view.hasText) {
    text = (
      <ReplyErrorBoundary text={content}>
        <Suspense fallback={<Box sx={plainTextStyle}>{content}</Box>}>
          {/* A finished reply of few formulas has them all typeset while it is away. */}
          <EagerTypesetting.Provider value={!isTemporaryId(message.id) && hasFewFormulas(content)}>
            <AssistantMessageContent
              text={content}
              shared={{ messageId: message.id, live: isTemporaryId(message.id) }}
            />
          </EagerTypesetting.Provider>
        </Suspense>
      </ReplyErrorBoundary>
    );
  }

  if (isUser) {
    return (
      <Box
        data-message-id={message.id}
        data-role={message.role}
        sx={{ ...offScreenSkipped, justifyContent: "flex-end" }}
      >
        <Box
          sx={{
            maxWidth: "75%",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
          }}
        >
          <Box
            sx={{
              bgcolor: "primaryContainer",
              color: "onPrimaryContainer",
              borderRadius: "22px",
              px: "16px",
              py: "10px",
              maxWidth: "100%",
              minWidth: 0,
              "& > :last-child": { mb: 0 },
            }}
          >
            {attachments}
            {text}
          </Box>
          {/* One row, so the mark's button and the copy button keep their hit areas apart. */}
          <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
            <NotSentRow messageId={message.id} />
            {view.hasText && <CopyMessageButton text={content} isUserMessage />}
          </Box>
        </Box>
      </Box>
    );
  }

  const hasFooter =
    view.hasText ||
    view.maySpeak ||
    view.mayRegenerate ||
    message.chargedRial !== null ||
    view.generatedImages.length > 0;
  return (
    <Box
      data-message-id={message.id}
      data-role={message.role}
      sx={{ ...offScreenSkipped, justifyContent: "flex-start" }}
    >
      <Box sx={{ maxWidth: "88%", minWidth: 0, width: view.hasText ? "100%" : undefined }}>
        {attachments}
        {text}
        {hasFooter && (
          <Box
            // 16 apart: each 28 px button's 44 px hit area stays clear of its neighbour's.
            sx={{ display: "flex", alignItems: "center", gap: "16px", mt: "6px", flexWrap: "wrap" }}
          >
            {view.generatedImages.map((attachment) => (
              <ImageActions key={attachment.id} attachment={attachment} messageId={message.id} />
            ))}
            {view.hasText && <CopyMessageButton text={content} isUserMessage={false} />}
            {view.maySpeak && <SpeakMessageButton messageId={message.id} />}
            {view.mayRegenerate && (
              <Tooltip title={bubbleTexts.regenerate}>
                <IconButton
                  aria-label={bubbleTexts.regenerate}
                  size="small"
                  onClick={onRegenerate}
                  sx={{ color: "text.secondary" }}
                >
                  <RefreshIcon sx={{ fontSize: 19 }} />
                </IconButton>
              </Tooltip>
            )}
            {message.chargedRial !== null && (
              <Typography variant="labelSmall" sx={{ color: "text.secondary", mx: "6px" }}>
                {bubbleTexts.costPrefix}
                {formatToman(message.chargedRial)}
                {bubbleTexts.toman}
              </Typography>
            )}
            {/* Last: a button between the others would sit under the go-to-end button. */}
            {view.hasText && <ShareReplyButton text={content} />}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One message of the open conversation. List it under the key
 * `messageBubbleKey(message)`. It redraws only when its message record
 * changes or a regenerate action comes or goes, so a streaming reply leaves
 * every other bubble alone.
 */
export const MessageBubble = memo(
  function MessageBubble(props: MessageBubbleProps) {
    // The newest action is called, so a caller may pass a fresh closure on every render.
    const latest = useRef(props.onRegenerate);
    latest.current = props.onRegenerate;
    const regenerate = useCallback(() => latest.current?.(), []);
    return (
      <MessageBubbleView
        message={props.message}
        onRegenerate={props.onRegenerate ? regenerate : undefined}
      />
    );
  },
  (before, after) =>
    before.message === after.message &&
    (before.onRegenerate === undefined) === (after.onRegenerate === undefined),
);

/** The list key of a message's bubble: it changes when a reply gets its stored id. */
export function messageBubbleKey(message: Pick<ChatMessage, "id">): string {
  return `message-bubble-${message.id}`;
}
