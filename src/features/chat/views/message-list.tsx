import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { Box, Fab, Tooltip } from "@mui/material";
import { type Ref, useCallback, useImperativeHandle, useRef, useState } from "react";
import type { ChatMessage } from "../../../models/chat-message";
import { chatTexts } from "../texts";
import { EndFollower } from "./end-follower";
import { MessageBubble, messageBubbleKey } from "./message-bubble";

/** What the screen asks of the list as the conversation changes. */
export interface MessageListHandle {
  /** To the end if the reader is there. */
  follow(): void;
  /** Follow again and go to the end (a send, a newly entered conversation). */
  resume(animate?: boolean): void;
}

/** One bubble per message, oldest first; only the last offers regeneration. */
export function MessageList(props: {
  messages: readonly ChatMessage[];
  onRegenerateLast?: () => void;
  handle: Ref<MessageListHandle>;
}) {
  const follower = useRef<EndFollower | null>(null);
  const [away, setAway] = useState(false);

  const attach = useCallback((element: HTMLDivElement | null) => {
    follower.current?.dispose();
    follower.current = element
      ? new EndFollower(element, (following) => setAway(!following))
      : null;
    follower.current?.resume(false);
  }, []);

  useImperativeHandle(
    props.handle,
    () => ({
      follow: () => follower.current?.follow(),
      resume: (animate = true) => follower.current?.resume(animate),
    }),
    [],
  );

  const last = props.messages.length - 1;
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <Box
        ref={attach}
        component="section"
        aria-label={chatTexts.messages}
        data-testid="message-list"
        sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", py: 1 }}
      >
        {/* One column, at most 768 wide, centres every bubble. */}
        <Box sx={{ maxWidth: 768, mx: "auto" }}>
          {props.messages.map((message, index) => (
            <MessageBubble
              key={messageBubbleKey(message)}
              message={message}
              onRegenerate={index === last ? props.onRegenerateLast : undefined}
            />
          ))}
        </Box>
      </Box>
      {away && (
        <Box
          sx={{
            position: "absolute",
            insetInline: 0,
            bottom: 12,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Tooltip title={chatTexts.goToEnd}>
            <Fab
              size="small"
              aria-label={chatTexts.goToEnd}
              onClick={() => follower.current?.resume()}
              sx={{
                pointerEvents: "auto",
                bgcolor: "raisedSurface",
                color: "onSurface",
                border: 1,
                borderColor: "outlineVariant",
                boxShadow: 2,
                "&:hover": { bgcolor: "surfaceContainerHigh" },
              }}
            >
              <KeyboardArrowDownIcon />
            </Fab>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}
