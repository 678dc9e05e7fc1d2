import DeleteOutlineIcon from "@mui/icons-material/DeleteOutline";
import MicIcon from "@mui/icons-material/Mic";
import MicNoneOutlinedIcon from "@mui/icons-material/MicNoneOutlined";
import { Box, CircularProgress, Tooltip, Typography } from "@mui/material";
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { clockProvider } from "../../../providers/clock-provider";
import { useRead, useWatch } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { touchTargetSx } from "../../../ui/touch-target";
import { chatProvider } from "../state/chat-provider";
import { audioFileRecorderProvider } from "./audio-file-recorder-provider";
import { voiceTexts } from "./texts";
import { VoiceRecorder, VoiceRecorderException } from "./voice-recorder";

/** How far past its edges the finger may stray before letting go discards the recording. */
export const cancelMarginPx = 40;
/** Shorter presses are taken for taps, not messages. */
export const minimumRecordingMs = 700;
const tickMs = 200;

export interface VoiceRecordButtonProps {
  disabled: boolean;
  /** The recognised text, trimmed and never empty. */
  onTranscribed(text: string): void;
  /**
   * True from the press that starts a recording until its words are written or it is
   * discarded, so the composer does not send meanwhile.
   */
  onRecordingChange?(recording: boolean): void;
}

/** Whether a pointer at (x, y) in the button's own coordinates has left its reach. */
export function isOutOfReach(x: number, y: number, width: number, height: number): boolean {
  return (
    x < -cancelMarginPx ||
    x > width + cancelMarginPx ||
    y < -cancelMarginPx ||
    y > height + cancelMarginPx
  );
}

/** Hold to record, slide away to cancel, let go to have it written into the composer. */
export function VoiceRecordButton({
  disabled,
  onTranscribed,
  onRecordingChange,
}: VoiceRecordButtonProps) {
  const chat = useRead(chatProvider);
  const isTranscribing = useWatch(chatProvider, (state) => state.isTranscribing);
  const createRecorder = useRead(audioFileRecorderProvider);
  // Made by the mount it belongs to: a remount (strict mode's rehearsal too) must not be
  // left holding a recorder its own unmount disposed of.
  const recorderRef = useRef<VoiceRecorder | null>(null);

  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [cancelArmed, setCancelArmed] = useState(false);
  const notify = useAppNotice();
  const clock = useRead(clockProvider);

  // What the pointer handlers read between awaits; state updates land too late for them.
  const live = useRef({
    mounted: true,
    isPressed: false,
    starting: false,
    startedAt: null as number | null,
    cancelArmed: false,
  });
  const stopTicker = useRef<(() => void) | null>(null);
  const recordingChange = useRef(onRecordingChange);
  recordingChange.current = onRecordingChange;
  const active = useRef(false);
  const setActive = (next: boolean) => {
    if (active.current === next) return;
    active.current = next;
    recordingChange.current?.(next);
  };

  useEffect(() => {
    const state = live.current;
    const recorder = new VoiceRecorder(createRecorder());
    recorderRef.current = recorder;
    state.mounted = true;
    return () => {
      // Leaving the screen stops a running recording and lets go of the microphone.
      state.mounted = false;
      stopTicker.current?.();
      stopTicker.current = null;
      state.startedAt = null;
      recorderRef.current = null;
      recorder.dispose();
      if (active.current) {
        active.current = false;
        recordingChange.current?.(false);
      }
    };
  }, [createRecorder]);

  const show = (text: string) => {
    if (live.current.mounted) notify(text);
  };

  const setArmed = (armed: boolean) => {
    live.current.cancelArmed = armed;
    setCancelArmed(armed);
  };

  const startRecording = async () => {
    const state = live.current;
    const recorder = recorderRef.current;
    if (disabled || !recorder || state.startedAt !== null || state.starting) return;
    state.starting = true;
    setActive(true);
    try {
      await recorder.start();
    } catch (error) {
      state.starting = false;
      setActive(false);
      show(
        error instanceof VoiceRecorderException ? error.message : voiceTexts.recorderUnavailable,
      );
      return;
    }
    state.starting = false;
    if (!state.mounted) {
      void recorder.cancel();
      return;
    }
    if (!state.isPressed) {
      // Lifted while the microphone was opening: a tap, which deserves the hint.
      void recorder.cancel();
      setActive(false);
      show(voiceTexts.tooShort);
      return;
    }
    const now = clock.now();
    setArmed(false);
    state.startedAt = now;
    setStartedAt(now);
    setElapsedMs(0);
    const timer = clock.setInterval(() => {
      if (state.mounted && state.startedAt !== null) setElapsedMs(clock.now() - state.startedAt);
    }, tickMs);
    stopTicker.current = () => clock.clearInterval(timer);
  };

  const finish = async () => {
    const state = live.current;
    const recorder = recorderRef.current;
    if (state.startedAt === null || !recorder) return;
    try {
      await finishRecording(state, recorder, state.startedAt);
    } finally {
      if (state.mounted) setActive(false);
    }
  };

  const finishRecording = async (
    state: typeof live.current,
    recorder: VoiceRecorder,
    startedAt: number,
  ) => {
    stopTicker.current?.();
    stopTicker.current = null;
    const duration = clock.now() - startedAt;
    const armed = state.cancelArmed;
    state.startedAt = null;
    setStartedAt(null);
    setElapsedMs(0);
    setArmed(false);

    if (armed) {
      await recorder.cancel();
      return;
    }
    if (duration < minimumRecordingMs) {
      await recorder.cancel();
      show(voiceTexts.tooShort);
      return;
    }
    const bytes = await recorder.stop();
    if (!bytes || !state.mounted) return;
    const text = await chat.transcribe(bytes);
    if (text === null || !state.mounted) return;
    const trimmed = text.trim();
    if (trimmed === "") show(voiceTexts.nothingHeard);
    else onTranscribed(trimmed);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || disabled) return;
    event.preventDefault();
    // Keep hearing the finger when it slides off the button.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    live.current.isPressed = true;
    void startRecording();
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (live.current.startedAt === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    const out = isOutOfReach(
      event.clientX - box.left,
      event.clientY - box.top,
      box.width,
      box.height,
    );
    if (out !== live.current.cancelArmed) setArmed(out);
  };

  const onPointerEnd = () => {
    live.current.isPressed = false;
    void finish().catch(() => {
      // A recording that could not be read is gone; there is nothing to tell.
    });
  };

  // Held from the keyboard too (Space or Enter down, then up), so the button is never dead.
  const isHoldKey = (event: KeyboardEvent<HTMLElement>) =>
    event.key === " " || event.key === "Enter";
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!isHoldKey(event)) return;
    event.preventDefault();
    if (event.repeat || disabled || live.current.isPressed) return;
    live.current.isPressed = true;
    void startRecording();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (!isHoldKey(event)) return;
    event.preventDefault();
    onPointerEnd();
  };

  if (isTranscribing) {
    return (
      <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>
        <CircularProgress size={20} aria-label={voiceTexts.transcribing} />
      </Box>
    );
  }

  const recording = startedAt !== null;
  const seconds = Math.floor(elapsedMs / 1000);
  return (
    <Tooltip
      // Nothing floats over the finger while it records; the name stays for screen readers.
      title={recording ? "" : voiceTexts.holdToRecord}
      disableTouchListener
    >
      <Box
        component="button"
        type="button"
        aria-label={voiceTexts.holdToRecord}
        aria-disabled={disabled || undefined}
        data-recording={recording ? (cancelArmed ? "armed" : "recording") : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onContextMenu={(event) => event.preventDefault()}
        sx={(theme) => ({
          // Round, yet tappable at the corners of its box too.
          ...touchTargetSx,
          position: "relative",
          // The press belongs to the button: no scrolling, selecting or callout steals it.
          touchAction: "none",
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          border: 0,
          p: 0,
          m: 0,
          cursor: disabled ? "default" : "pointer",
          height: 48,
          minWidth: 48,
          px: recording ? 1.5 : 0,
          borderRadius: 24,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 0.75,
          color: recording
            ? cancelArmed
              ? theme.palette.error.main
              : theme.palette.primary.main
            : theme.palette.text.primary,
          bgcolor: recording
            ? cancelArmed
              ? theme.palette.errorContainer
              : theme.palette.primaryContainer
            : "transparent",
          opacity: disabled && !recording ? 0.4 : 1,
          transition: "background-color 120ms, padding 120ms",
          "&:focus-visible": {
            outline: `2px solid ${theme.palette.primary.main}`,
            outlineOffset: 2,
          },
        })}
      >
        {recording ? cancelArmed ? <DeleteOutlineIcon /> : <MicIcon /> : <MicNoneOutlinedIcon />}
        {recording && (
          <Typography
            component="span"
            variant="labelLarge"
            sx={{ fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}
            aria-live="polite"
            dir={cancelArmed ? undefined : "ltr"}
          >
            {cancelArmed ? voiceTexts.release : voiceTexts.seconds(seconds)}
          </Typography>
        )}
      </Box>
    </Tooltip>
  );
}
