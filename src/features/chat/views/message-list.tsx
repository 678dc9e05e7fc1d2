import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { Box, Fab, Tooltip } from "@mui/material";
import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { replyParserProvider } from "../../../markdown/reply-parser-provider";
import type { ChatMessage } from "../../../models/chat-message";
import { runWhenIdle } from "../../../platform/idle-task";
import { nearScreenRootAttribute } from "../../../platform/near-screen";
import { clockProvider } from "../../../providers/clock-provider";
import { useRead } from "../../../state/registry-react";
import { chatTexts } from "../texts";
import { EndFollower } from "./end-follower";
import { firstDrawnCount, parsedReply } from "./first-drawn";
import { MessageBubble, messageBubbleKey, skippedBubbleHeightPx } from "./message-bubble";
import { messageGroups } from "./message-groups";
import { OlderMessages } from "./older-messages";
import { PlaceKeeper } from "./place-keeper";
import { ReaderScrolls } from "./reader-scrolls";

/** What the screen asks of the list as the conversation changes. */
export interface MessageListHandle {
  /** To the end if the reader is there. */
  follow(): void;
  /** Follow again and go to the end (a send, a newly entered conversation). */
  resume(animate?: boolean): void;
}

export { firstDrawnCount } from "./first-drawn";
/**
 * Drawn per step, as the reader nears them or in idle time: one rich reply is already a task
 * of its own on a slow phone, so a step of one leaves a frame between any two.
 */
export const olderStepCount = 1;
/**
 * Messages per box that skips layout as a whole while away from the screen: a page of a few
 * boxes, not hundreds, is what style, layout, paint and hit testing walk on every frame of a
 * streaming reply or a scroll.
 */
export const groupSize = 20;
/** How far above the screen older messages start to be drawn. */
const drawAheadPx = 1500;
/** Idle drawing waits this long after the reader's last scroll. */
const scrollQuietMs = 250;

/**
 * The index from which the messages' bubbles may be drawn: it follows `from` down once the
 * blocks of every stored reply from `from` on are back (those at the end, which are drawn
 * first, before those drawn ahead of the reader). Messages added at the end are always drawn.
 */
function useReadyFrom(messages: readonly ChatMessage[], from: number): number {
  const parser = useRead(replyParserProvider);
  const [readyFrom, setReadyFrom] = useState(messages.length);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (from >= readyFrom) return;
    const wanted = messages.slice(from, readyFrom).flatMap((m) => parsedReply(m) ?? []);
    const priority = first.current ? "visible" : "ahead";
    return parser.whenReady(wanted, priority, () => {
      first.current = false;
      setReadyFrom((current) => Math.min(current, from));
    });
  }, [parser, messages, from, readyFrom]);
  return readyFrom;
}

/**
 * One bubble per message, oldest first; only the last offers regeneration. The end is drawn
 * first; older messages follow a few at a time, as the reader scrolls toward them or when the
 * browser is idle, until all are in the page (where find-in-page and screen readers reach
 * them). A bubble off the screen skips layout and paint (`content-visibility`), so what is in
 * the page costs little while it is not seen.
 */
export function MessageList(props: {
  messages: readonly ChatMessage[];
  onRegenerateLast?: () => void;
  handle: Ref<MessageListHandle>;
  /** False while a reply streams: idle drawing waits, so the reply keeps the main thread. */
  drawWhenIdle?: boolean;
}) {
  const drawWhenIdle = props.drawWhenIdle ?? true;
  const clock = useRead(clockProvider);
  const follower = useRef<EndFollower | null>(null);
  const [away, setAway] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const older = useRef<OlderMessages | null>(null);
  const total = props.messages.length;
  // Messages before this index are not drawn yet; new ones at the end always are.
  const [from, setFrom] = useState(() => Math.max(0, total - firstDrawnCount));
  // Stored replies are drawn once their blocks are back, so parsing changes no bubble's height.
  const readyFrom = useReadyFrom(props.messages, from);
  const drawnFrom = Math.max(Math.min(from, Math.max(0, total - 1)), readyFrom);

  useLayoutEffect(() => {
    const list = scroller.current;
    const content = column.current;
    if (!list || !content) return;
    const created = new EndFollower(list, content, (following) => setAway(!following));
    follower.current = created;
    created.resume(false);
    return () => {
      created.dispose();
      follower.current = null;
    };
  }, []);

  useImperativeHandle(
    props.handle,
    () => ({
      follow: () => follower.current?.follow(),
      resume: (animate = true) => follower.current?.resume(animate),
    }),
    [],
  );

  // Not a transition: React would render a step in slices that the browser runs back to back,
  // with no frame between them; a small step in one task lets the next frame come after it.
  const drawOlder = useCallback(() => {
    setFrom((current) => Math.max(0, current - olderStepCount));
  }, []);
  const following = useCallback(() => follower.current?.following ?? true, []);
  const readerScrolls = useRef<ReaderScrolls | null>(null);
  const placed = useCallback((scrollTop: number) => readerScrolls.current?.placed(scrollTop), []);

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const created = new ReaderScrolls(list, clock, following);
    readerScrolls.current = created;
    return () => {
      created.dispose();
      readerScrolls.current = null;
    };
  }, [clock, following]);

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const watcher = new OlderMessages(list, drawAheadPx, drawOlder);
    older.current = watcher;
    watcher.watch(sentinelElement.current);
    return () => {
      watcher.dispose();
      older.current = null;
    };
  }, [drawOlder]);

  // A sentinel above the drawn bubbles asks for more while it is near the screen.
  const sentinelElement = useRef<HTMLDivElement | null>(null);
  const sentinel = useCallback((element: HTMLDivElement | null) => {
    sentinelElement.current = element;
    older.current?.watch(element);
  }, []);

  // While the reader scrolls, only the sentinel draws (the reader may be heading for the end).
  useEffect(() => {
    if (drawnFrom === 0 || drawnFrom === total || !drawWhenIdle) return;
    let cancel = () => {};
    const attempt = () => {
      cancel = runWhenIdle(() => {
        if (readerScrolls.current?.scrolledWithin(scrollQuietMs)) attempt();
        else drawOlder();
      }, clock);
    };
    attempt();
    return () => cancel();
  }, [drawnFrom, total, drawOlder, clock, drawWhenIdle]);

  const last = total - 1;
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <Box
        ref={scroller}
        component="section"
        aria-label={chatTexts.messages}
        data-testid="message-list"
        {...{ [nearScreenRootAttribute]: "" }}
        sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", py: 1 }}
      >
        {/* One column, at most 768 wide, centres every bubble. */}
        <Box ref={column} sx={{ maxWidth: 768, mx: "auto" }}>
          {drawnFrom > 0 && <Box ref={sentinel} key={drawnFrom} sx={{ height: "1px" }} />}
          <PlaceKeeper
            drawnFrom={drawnFrom}
            list={scroller}
            following={following}
            onPlaced={placed}
          >
            {messageGroups(total, drawnFrom, groupSize).map((group) => (
              <Box
                key={group.key}
                sx={{
                  contentVisibility: "auto",
                  containIntrinsicSize: `auto ${(group.to - group.from) * skippedBubbleHeightPx}px`,
                }}
              >
                {props.messages.slice(group.from, group.to).map((message, offset) => (
                  <MessageBubble
                    key={messageBubbleKey(message)}
                    message={message}
                    onRegenerate={offset + group.from === last ? props.onRegenerateLast : undefined}
                  />
                ))}
              </Box>
            ))}
          </PlaceKeeper>
        </Box>
      </Box>
      {/* Always in the page, shown by an inline style: mounting it on the reader's first scroll
          would add its style rules to a page of thousands of elements, which the browser then
          checks one by one, in the scroll's first frame. */}
      <Box
        style={{ display: away ? "flex" : "none" }}
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 12,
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
    </Box>
  );
}
