import { requireInt, requireObject, requireString } from "../lib/json-read";

/** The text recognised in a voice message. */
export type Transcription = {
  readonly text: string;
  readonly balanceAfterRial: number;
};

export function readTranscription(json: unknown): Transcription {
  const obj = requireObject(json, "transcription");
  const transcription: Transcription = {
    text: requireString(obj, "text"),
    balanceAfterRial: requireInt(obj, "balanceAfterRial"),
  };
  requireInt(obj, "chargedRial");
  return transcription;
}

/** A reply read aloud: the encoded audio and the balance after its charge. */
export type Speech = {
  readonly audio: Uint8Array;
  readonly balanceAfterRial: number | null;
};

const decimalInteger = /^[+-]?\d+$/;

/**
 * Builds `Speech` from a response body and its "x-balance-after-rial" header.
 * A missing or unreadable header only loses the balance, never the audio.
 */
export function readSpeech(audio: Uint8Array, balanceHeader: string | null): Speech {
  const text = balanceHeader?.trim() ?? "";
  const balance = decimalInteger.test(text) ? Number(text) : Number.NaN;
  return { audio, balanceAfterRial: Number.isSafeInteger(balance) ? balance : null };
}
