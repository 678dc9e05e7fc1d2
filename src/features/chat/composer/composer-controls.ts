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
  state: Pick<ChatState, "isStreaming" | "isGeneratingImage" | "isTranscribing" | "isUploading">,
): ComposerControls {
  const busy = state.isStreaming || state.isGeneratingImage || state.isTranscribing;
  const locked = busy || state.isUploading;
  const last: LastControl = state.isStreaming
    ? "stop"
    : state.isGeneratingImage
      ? "progress"
      : "send";
  // Not while speech is being written into the field: the holder would refuse the message.
  return { textField: !busy, tools: !locked, last, sendEnabled: !locked };
}
