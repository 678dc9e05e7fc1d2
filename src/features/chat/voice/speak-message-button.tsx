/*
 * Shows a speaker button for one message and turns its taps into playback. An effect builds a
 * controller for the message, the component subscribes to that controller's state, and the state
 * picks what is drawn: a spinner while loading, otherwise a pause or speaker icon. A tap just
 * calls toggle; fetching, playing and failure notices are left to the controller. Until the effect
 * has run there is no controller, so the button is drawn idle and disabled.
 */
import PauseIcon from "@mui/icons-material/Pause";
import VolumeUpOutlinedIcon from "@mui/icons-material/VolumeUpOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useState, useSyncExternalStore } from "react";
import { userScopeProvider } from "../../../providers/user-scope";
import { useRegistry } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { speechTexts } from "../texts";
import { SpeakMessageController } from "./speak-message-controller";
import { speakPlaybackProvider } from "./speak-playback";

/** Reads a stored reply aloud; pauses, resumes and replays without paying again. */
export function SpeakMessageButton(props: { messageId: string }) {
  const registry = useRegistry();
  const notice = useAppNotice();
  const [controller, setController] = useState<SpeakMessageController | null>(null);

  // Built in an effect so that each cleanup disposes the controller its own run made. A new
  // message id therefore starts afresh, without the speech fetched before.
  useEffect(() => {
    const created = new SpeakMessageController({
      messageId: props.messageId,
      getMessageSpeech: (id) => registry.read(userScopeProvider).api.getMessageSpeech(id),
      playback: registry.read(speakPlaybackProvider),
      notice,
    });
    setController(created);
    return () => created.dispose();
  }, [registry, props.messageId, notice]);

  const state = useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => {}),
    () => controller?.state ?? idle,
  );

  if (state.isLoading) {
    return (
      <Box
        role="progressbar"
        aria-label={speechTexts.loading}
        sx={{ width: 34, height: 34, display: "grid", placeItems: "center" }}
      >
        <CircularProgress size={16} thickness={3} />
      </Box>
    );
  }
  const label = state.isPlaying ? speechTexts.pause : speechTexts.speak;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        size="small"
        disabled={controller === null}
        onClick={() => void controller?.toggle()}
        sx={{ color: "text.secondary" }}
      >
        {state.isPlaying ? (
          <PauseIcon sx={{ fontSize: 20 }} />
        ) : (
          <VolumeUpOutlinedIcon sx={{ fontSize: 20 }} />
        )}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Kept outside the component because useSyncExternalStore compares snapshots by identity: a new
 * object on each read would look like a change and re-render without end.
 */
const idle = { isLoading: false, isPlaying: false } as const;
