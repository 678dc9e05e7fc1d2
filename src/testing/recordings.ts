import { webm } from "./fixtures/recording-fixtures";

/**
 * Three seconds of speech in WebM, as a browser's recorder writes it; the development service
 * transcribes only what is in an audio container.
 */
export function spokenRecording(): Uint8Array {
  return webm(Array(50).fill(240));
}
