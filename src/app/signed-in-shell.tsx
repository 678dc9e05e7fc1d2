import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { preloadCallScreen } from "../features/call";
import {
  ChatScreen,
  ConversationDrawer,
  ConversationPanel,
  ModelTitleButton,
  preloadConversationList,
  preloadModelPicker,
  useStartNewConversation,
} from "../features/chat";
import { preloadMemoryScreen, useOpenMemoryScreen } from "../features/memory";
import { preloadWalletScreen, useBalanceFailureNotice } from "../features/wallet";
import { runWhenIdleAfterPaint } from "../platform/idle-task";
import { clockProvider } from "../providers/clock-provider";
import { useRead } from "../state/registry-react";
import { useDesktopLayout } from "../ui/desktop-layout";
import { FocusRequest } from "../ui/focus-request";
import { modalHoldingFocus } from "../ui/modal-focus";
import { useRootCovered } from "../ui/page-stack";
import { OfflineBar } from "./offline-bar";
import { ScreenHosts } from "./screen-hosts";
import { useShellShortcuts } from "./shell-shortcuts";
import { ShellTopBar } from "./shell-top-bar";

/**
 * Everything only a signed-in user reaches. The app loads this module as its
 * own chunk, so the chat screen and whatever lies below it (holders, the
 * event stream reader, markdown and math) stay out of the sign-in screens.
 * What its first screen does not draw (an open conversation, the conversation
 * list, the pickers and the pages) comes in chunks of its own after it.
 */
export function SignedInShell() {
  return (
    <ScreenHosts>
      <SignedInHome />
    </ScreenHosts>
  );
}

/**
 * The home under the pages (wallet, memory, call) that open over it: the top bar, the open
 * conversation, and the conversation list: on a phone a drawer that the top bar's button
 * opens, on a wide screen a side panel that stays open beside the chat.
 */
function SignedInHome() {
  const desktop = useDesktopLayout();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchFocus] = useState(() => new FocusRequest());
  const openMemory = useOpenMemoryScreen();
  const covered = useRootCovered();
  const startNewConversation = useStartNewConversation();
  useBalanceFailureNotice();
  const clock = useRead(clockProvider);
  // What the first screen does not draw comes once it has painted, before it is asked for.
  useEffect(() => runWhenIdleAfterPaint(loadLaterParts, clock), [clock]);

  // A drawer left open while the window widens would be open again when it narrows.
  useEffect(() => {
    if (desktop) setDrawerOpen(false);
  }, [desktop]);

  const drawerOverPage = !desktop && drawerOpen;
  useShellShortcuts(
    (shortcut) => {
      if (shortcut === "focusSearch") {
        if (!desktop) setDrawerOpen(true);
        searchFocus.request();
        return;
      }
      setDrawerOpen(false);
      void startNewConversation();
    },
    () => {
      // A page or a dialog over the home has the keyboard; the phone's drawer is the list itself.
      const modal = modalHoldingFocus(document);
      return !covered && (modal === null || (drawerOverPage && isDrawer(modal)));
    },
  );

  return (
    <Box sx={{ height: "100dvh", display: "flex" }}>
      {desktop && <ConversationPanel onOpenMemory={openMemory} searchFocus={searchFocus} />}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top)",
        }}
      >
        <ShellTopBar
          title={<ModelTitleButton />}
          onOpenDrawer={desktop ? undefined : () => setDrawerOpen(true)}
        />
        <OfflineBar />
        <ChatScreen />
      </Box>
      {!desktop && (
        <ConversationDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onOpenMemory={openMemory}
          searchFocus={searchFocus}
        />
      )}
    </Box>
  );
}

function loadLaterParts(): void {
  preloadConversationList();
  preloadModelPicker();
  preloadWalletScreen();
  preloadMemoryScreen();
  preloadCallScreen();
}

function isDrawer(modal: Element): boolean {
  return modal.classList.contains("MuiDrawer-root");
}
