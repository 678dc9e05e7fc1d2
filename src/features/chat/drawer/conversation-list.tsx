import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useAppNotice } from "../../../ui/app-notice";
import type { FocusRequest } from "../../../ui/focus-request";
import { lazyPart, useLazyPart } from "../../../ui/lazy-part";
import { sharedTexts } from "../../../ui/texts";

export interface DrawerProps {
  onOpenMemory(): void;
  /** Ctrl/⌘+K: focuses the search field, once it is shown. */
  searchFocus: FocusRequest;
}

type PhoneDrawerProps = DrawerProps & { open: boolean; onClose(): void };

/** The wide screen's side panel, also what stands in its place until its code has come. */
export const conversationPanelSx = {
  width: 300,
  flexShrink: 0,
  height: "100%",
  bgcolor: "drawer",
  borderInlineEnd: 1,
  borderColor: "outlineVariant",
} as const;

// The list of conversations comes in a chunk of its own: a phone's first screen does not
// show it.
const drawerModule = () => import("./conversation-drawer");
const drawerPart = lazyPart<PhoneDrawerProps>(() =>
  drawerModule().then((m) => m.ConversationDrawer),
);
const panelPart = lazyPart<DrawerProps>(() => drawerModule().then((m) => m.ConversationPanel));

/** Starts loading the conversation list's code, before the drawer is first opened. */
export function preloadConversationList(): void {
  drawerPart.load().catch(() => {});
}

/**
 * The phone's drawer: its code is fetched ahead in idle time, or when it is opened; opened
 * before, it slides in once the code has come, or tells that it could not.
 */
export function ConversationDrawer(props: PhoneDrawerProps) {
  const { open, onClose } = props;
  const { Part, failed, retry } = useLazyPart(drawerPart, open);
  const notice = useAppNotice();
  useEffect(() => {
    if (!failed || !open) return;
    notice(sharedTexts.partLoadFailed);
    onClose();
    retry();
  }, [failed, open, notice, onClose, retry]);
  return Part ? <Part {...props} /> : null;
}

/** The wide screen's panel, its place kept (same width and colour) while its code comes. */
export function ConversationPanel(props: DrawerProps) {
  const { Part, failed, retry } = useLazyPart(panelPart);
  if (Part) return <Part {...props} />;
  return (
    <Box component="nav" sx={conversationPanelSx}>
      {failed && <PanelRetry onRetry={retry} />}
    </Box>
  );
}

function PanelRetry(props: { onRetry(): void }) {
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1, justifyItems: "center", textAlign: "center" }}>
      <Typography role="alert" variant="bodyMedium">
        {sharedTexts.partLoadFailed}
      </Typography>
      <Button onClick={props.onRetry}>{sharedTexts.retry}</Button>
    </Box>
  );
}
