import { readRecordingFrames, soundSeconds, totalSeconds } from "./recording-frames";
import { hashText } from "./seeded-random";

/** What the demo "hears" in a voice message; the same recording always gives the same text. */
export const demoTranscripts: readonly string[] = [
  "سلام، لطفاً یک برنامهٔ ساده برای ورزش صبحگاهی به من پیشنهاد بده.",
  "می‌خواهم دربارهٔ تاریخ شهر اصفهان بیشتر بدانم.",
  "یک متن کوتاه برای تبریک تولد دوستم بنویس.",
  "فرق بین هوش مصنوعی و یادگیری ماشین چیست؟",
  "برای سفر آخر هفته به شمال چه وسایلی لازم دارم؟",
];

/** Less sound than this is a recording of silence: nothing was said. */
const minimumSpeechSeconds = 0.2;

/**
 * What the demo "hears": one of its sentences and the recording's length in whole seconds,
 * so recordings can be told apart; silence, or a recording without audio, gives "".
 */
export function transcriptFor(recording: Uint8Array): string {
  const read = readRecordingFrames(recording);
  if (!read) return demoTranscriptFor(recording);
  if (soundSeconds(read.frames) < minimumSpeechSeconds) return "";
  const seconds = Math.max(1, Math.round(totalSeconds(read.frames)));
  return `${demoTranscriptFor(recording)} (${seconds} ثانیه)`;
}

export function demoTranscriptFor(recording: Uint8Array): string {
  // Hashing a sample of the bytes is enough to tell recordings apart.
  const sample = Buffer.from(recording.subarray(0, 4096)).toString("base64");
  return demoTranscripts[hashText(`${recording.length}:${sample}`) % demoTranscripts.length]!;
}
