/** Prices of the media operations, in Rial. */

/** Transcription: per started ten seconds of recording. */
export const transcriptionRialPerTenSeconds = 500;
/** Spoken reply: per started hundred characters of the message. */
export const speechRialPerHundredChars = 300;
/** Live call: per started second. */
export const callRialPerSecond = 100;

// The recorder writes AAC at 32 kbit/s, so the byte count tells the length well enough.
const recordingBytesPerSecond = 4000;

export function transcriptionPriceRial(recordingBytes: number): number {
  const seconds = recordingBytes / recordingBytesPerSecond;
  return Math.max(1, Math.ceil(seconds / 10)) * transcriptionRialPerTenSeconds;
}

export function speechPriceRial(text: string): number {
  return Math.max(1, Math.ceil([...text].length / 100)) * speechRialPerHundredChars;
}
