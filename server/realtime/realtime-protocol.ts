/** The messages of the live call's socket: one JSON object per text frame. */

export type ServerEvent =
  | { readonly type: "wallet"; readonly chargedRial: number; readonly balanceRial: number }
  | { readonly type: "closing"; readonly message: string }
  | { readonly type: "input_audio_buffer.speech_started" }
  | { readonly type: "response.created" }
  | { readonly type: "response.output_audio_transcript.delta"; readonly delta: string }
  | { readonly type: "response.output_audio.delta"; readonly delta: string }
  | { readonly type: "response.done" };

/** A chunk of the caller's microphone: 16-bit little-endian mono PCM at 24 kHz. */
export interface AudioAppend {
  readonly type: "input_audio_buffer.append";
  readonly audio: Uint8Array;
}

export type ClientMessage = AudioAppend;

// A second of audio is 64 KB of Base64; anything far larger is not a microphone chunk.
const maxAudioTextLength = 1_000_000;
/** Largest frame the socket accepts; room for the audio text and the JSON around it. */
export const maxClientFrameBytes = maxAudioTextLength + 1024;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads one incoming frame; anything that is not a well-formed known message gives undefined. */
export function parseClientMessage(
  frame: string | ArrayBuffer | Uint8Array,
): ClientMessage | undefined {
  if (typeof frame !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const message = value as Record<string, unknown>;
  if (message["type"] !== "input_audio_buffer.append") return undefined;
  const audio = message["audio"];
  if (typeof audio !== "string" || audio.length > maxAudioTextLength) return undefined;
  if (audio.length % 4 !== 0 || !base64Pattern.test(audio)) return undefined;
  return { type: "input_audio_buffer.append", audio: Buffer.from(audio, "base64") };
}

export function encodeServerEvent(event: ServerEvent): string {
  return JSON.stringify(event);
}
