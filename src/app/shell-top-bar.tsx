/*
 * Lays out the signed-in home's top bar in three boxes: an optional drawer button, the caller's
 * title, and the call button beside the balance chip. The title and the drawer action come from
 * the parent, while opening a call is handled here through the page stack and the registry. Spoken
 * playback is silenced before the call screen opens.
 */
import HeadsetMicOutlinedIcon from "@mui/icons-material/HeadsetMicOutlined";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { callTexts, openCallScreen } from "../features/call";
import { speakPlaybackProvider } from "../features/chat";
import { WalletBalanceChip } from "../features/wallet";
import { useRegistry } from "../state/registry-react";
import { usePageStack } from "../ui/page-stack";
import { topBarToolbarSx } from "../ui/top-bar-row";
import { DeferredTooltip } from "./deferred-tooltip";
import { shellTexts } from "./texts";

/**
 * The signed-in home's top bar: the drawer button (absent where the list stands beside the
 * chat), the title slot in the middle, the live call and the balance.
 */
export function ShellTopBar(props: { title: ReactNode; onOpenDrawer?: () => void }) {
  const pages = usePageStack();
  const registry = useRegistry();
  // The playback holder is read at the moment of the click, not watched, so changes in playback
  // don't redraw the bar through this component.
  const openCall = () => {
    // Two voices would talk over each other.
    registry.read(speakPlaybackProvider).silence();
    openCallScreen(pages);
  };
  // The first box is rendered even when `onOpenDrawer` is absent. Without it the title would
  // become the toolbar's first child and lose its place in the middle.
  return (
    <AppBar position="static">
      <Toolbar sx={topBarToolbarSx}>
        <Box sx={{ justifySelf: "start" }}>
          {props.onOpenDrawer && (
            <DeferredTooltip title={shellTexts.openDrawer}>
              <IconButton aria-label={shellTexts.openDrawer} onClick={props.onOpenDrawer}>
                <MenuIcon />
              </IconButton>
            </DeferredTooltip>
          )}
        </Box>
        <Box sx={{ minWidth: 0, maxWidth: "50vw", display: "flex", justifyContent: "center" }}>
          {props.title}
        </Box>
        <Box
          sx={{
            justifySelf: "end",
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            paddingInlineEnd: "12px",
          }}
        >
          <DeferredTooltip title={callTexts.liveCall}>
            <IconButton aria-label={callTexts.liveCall} onClick={openCall}>
              <HeadsetMicOutlinedIcon />
            </IconButton>
          </DeferredTooltip>
          <WalletBalanceChip />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
