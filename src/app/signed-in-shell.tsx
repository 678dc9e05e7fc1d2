import Box from "@mui/material/Box";
import { useState } from "react";
import { ChatScreen, ConversationDrawer, ModelTitleButton } from "../features/chat";
import { useOpenMemoryScreen } from "../features/memory";
import { useBalanceFailureNotice } from "../features/wallet";
import { ScreenHosts } from "./screen-hosts";
import { ShellTopBar } from "./shell-top-bar";

/**
 * Everything only a signed-in user reaches. The app loads this module as its
 * own chunk, so the chat screen and whatever lies below it (holders, the
 * event stream reader, markdown and math) stay out of the sign-in screens.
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
 * conversation, and the conversation drawer that the top bar's button opens.
 */
function SignedInHome() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openMemory = useOpenMemoryScreen();
  useBalanceFailureNotice();

  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
      }}
    >
      <ShellTopBar title={<ModelTitleButton />} onOpenDrawer={() => setDrawerOpen(true)} />
      <ChatScreen />
      <ConversationDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onOpenMemory={openMemory}
      />
    </Box>
  );
}
