import type { AudioFileRecorder } from "../../../platform/audio/audio-file-recorder";
import { WebAudioFileRecorder } from "../../../platform/audio/web-audio-file-recorder";
import { provider } from "../../../state/registry";

/** Makes the recorder each record button owns; tests put a fake in its place. */
export const audioFileRecorderProvider = provider<() => AudioFileRecorder>(
  "audioFileRecorderProvider",
  () => () => new WebAudioFileRecorder(),
);
