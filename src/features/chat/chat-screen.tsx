import HeadsetMicOutlinedIcon from "@mui/icons-material/HeadsetMicOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import PsychologyOutlinedIcon from "@mui/icons-material/PsychologyOutlined";
import { AppBar, Box, IconButton, Snackbar, Toolbar, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { authProvider } from "../../providers/auth-provider";
import { walletBalanceProvider } from "../../providers/wallet-provider";
import { failureMessage } from "../../service/api-errors";
import { useRead, useWatch } from "../../state/registry-react";
import { usePageStack } from "../../ui/page-stack";
import { callTexts, openCallScreen } from "../call";
import { useOpenMemoryScreen } from "../memory";
import { WalletBalanceChip } from "../wallet";
import { chatScreenTexts as texts } from "./texts";
import { OpenConversationMessages } from "./views/open-conversation-messages";

/** Why the balance could not be fetched, as a brief notice; each failure is shown once. */
function BalanceFailureNotice() {
  const balance = useWatch(walletBalanceProvider);
  const [dismissed, setDismissed] = useState<unknown>(null);
  const failure = balance.status === "error" ? balance.error : null;
  return (
    <Snackbar
      open={failure !== null && failure !== dismissed}
      autoHideDuration={4000}
      onClose={() => setDismissed(failure)}
      message={failureMessage(failure, texts.balanceFetchFailed)}
    />
  );
}

/** The signed-in home. */
export function ChatScreen() {
  const auth = useRead(authProvider);
  const pages = usePageStack();
  const openMemory = useOpenMemoryScreen();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0} color="transparent">
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {texts.appName}
          </Typography>
          <WalletBalanceChip />
          <Tooltip title={callTexts.liveCall}>
            <IconButton aria-label={callTexts.liveCall} onClick={() => openCallScreen(pages)}>
              <HeadsetMicOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={texts.memory}>
            <IconButton aria-label={texts.memory} onClick={openMemory}>
              <PsychologyOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={texts.signOut}>
            <span>
              <IconButton aria-label={texts.signOut} onClick={signOut} disabled={signingOut}>
                <LogoutIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <OpenConversationMessages />
      <BalanceFailureNotice />
    </Box>
  );
}
