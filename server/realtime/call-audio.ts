import { synthesizeSpeech } from "../media/speech-synthesizer";
import { pcm16Bytes } from "../media/wav-writer";

export const callSampleRate = 24000;

/** One piece of a spoken reply: the words that go with it and its audio. */
export interface ReplyChunk {
  readonly text: string;
  readonly audio: Uint8Array;
}

// The demo speaks a handful of sentences again and again; synthesis is the costly part.
const cache = new Map<string, readonly ReplyChunk[]>();
const cacheLimit = 32;

/**
 * Speaks a reply as 24 kHz 16-bit mono PCM cut into `chunkMs` pieces, with the reply's words
 * spread over them so the transcript keeps pace with the voice.
 */
export function replyChunks(text: string, chunkMs: number): readonly ReplyChunk[] {
  const key = `${chunkMs}:${text}`;
  const cached = cache.get(key);
  if (cached) return cached;

  const pcm = pcm16Bytes(synthesizeSpeech(text, { sampleRate: callSampleRate, maxSeconds: 30 }));
  const chunkBytes = Math.round((callSampleRate * chunkMs) / 1000) * 2;
  const count = Math.max(1, Math.ceil(pcm.length / chunkBytes));
  const words = text.match(/\S+\s*/g) ?? [];
  const texts = Array.from({ length: count }, () => "");
  words.forEach((word, index) => {
    const at = Math.floor((index * count) / words.length);
    texts[at] += word;
  });
  const chunks = texts.map((chunkText, index) => ({
    text: chunkText,
    audio: pcm.subarray(index * chunkBytes, (index + 1) * chunkBytes),
  }));
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(key, chunks);
  return chunks;
}
