import type { ChatState } from "../state/chat-state";

export type LastControl = "send" | "stop" | "progress";

/** Which composer controls work in a state; the screen follows this at every rebuild. */
export interface ComposerControls {
  readonly textField: boolean;
  /** Web search, attach, image generation and voice. */
  readonly tools: boolean;
  readonly last: LastControl;
  readonly sendEnabled: boolean;
}

export function composerControls(
  state: Pick<ChatState, "isStreaming" | "isGeneratingImage" | "isTranscribing" | "isUploading"> & {
    /** A dictation is being recorded; its words are still to come into the field. */
    readonly isRecording?: boolean;
  },
): ComposerControls {
  const busy = state.isStreaming || state.isGeneratingImage || state.isTranscribing;
  const locked = busy || state.isUploading;
  const last: LastControl = state.isStreaming
    ? "stop"
    : state.isGeneratingImage
      ? "progress"
      : "send";
  // Not while speech is being written into the field: the holder would refuse the message.
  // Nor while a dictation is recorded: its words would land in the field after the send.
  return { textField: !busy, tools: !locked, last, sendEnabled: !locked && !state.isRecording };
}
