import { decodeBase64 } from "../../service/realtime/call-messages";
import type { CallPhase } from "./call-phase";
import { callTexts } from "./texts";

/** What the call screen reads of a call. */
export interface CallState {
  readonly phase: CallPhase;
  /** Running total the service charged for this call, as it last reported. */
  readonly chargedRial: number;
  /** The assistant's current spoken reply. */
  readonly transcript: string;
  readonly endMessage: string | null;
  readonly isMuted: boolean;
}

export const initialCallState: CallState = {
  phase: "connecting",
  chargedRial: 0,
  transcript: "",
  endMessage: null,
  isMuted: false,
};

/** Work an incoming event asks of the controller, in order, before it notifies. */
export type CallEffect =
  | { readonly kind: "balance"; readonly balanceRial: number }
  | { readonly kind: "clearAudio" }
  | { readonly kind: "playAudio"; readonly bytes: Uint8Array };

export interface CallStep {
  readonly state: CallState;
  readonly effects: readonly CallEffect[];
  readonly notify: boolean;
}

/** A key of the wrong JSON type: the event is dropped from that key on. */
class WrongType extends Error {}

type Json = Record<string, unknown>;

function optionalInteger(message: Json, key: string): number | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new WrongType();
  return value;
}

function optionalText(message: Json, key: string): string | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new WrongType();
  return value;
}

function parseObject(data: unknown): Json | null {
  if (typeof data !== "string") return null; // binary frames are not ours
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    return null;
  }
}

/**
 * One incoming socket frame applied to the call: the new state, what to do about it, and
 * whether the screen should hear about it. Malformed frames change nothing.
 */
export function callEventStep(state: CallState, data: unknown): CallStep {
  const unchanged: CallStep = { state, effects: [], notify: false };
  const message = parseObject(data);
  if (!message) return unchanged;

  // Keys read before a wrongly typed one keep their effect on the state, but nothing is
  // announced: the event stops where it went wrong.
  let next = state;
  const effects: CallEffect[] = [];
  try {
    const type = optionalText(message, "type") ?? "";
    switch (type) {
      case "wallet": {
        const charged = optionalInteger(message, "chargedRial");
        if (charged !== undefined) next = { ...next, chargedRial: charged };
        const balance = optionalInteger(message, "balanceRial");
        if (balance !== undefined) effects.push({ kind: "balance", balanceRial: balance });
        return { state: next, effects, notify: true };
      }
      case "closing": {
        const text = optionalText(message, "message");
        return {
          state: { ...next, endMessage: text ?? callTexts.callEnded },
          effects,
          notify: true,
        };
      }
      case "input_audio_buffer.speech_started":
        return {
          state: { ...next, phase: "listening" },
          effects: [{ kind: "clearAudio" }],
          notify: true,
        };
      case "response.created":
        return { state: { ...next, transcript: "", phase: "thinking" }, effects, notify: true };
      case "response.output_audio.delta":
      case "response.audio.delta": {
        const delta = optionalText(message, "delta");
        if (delta !== undefined) effects.push({ kind: "playAudio", bytes: decodeAudio(delta) });
        // One redraw per reply, not one per audio chunk.
        return {
          state: { ...next, phase: "speaking" },
          effects,
          notify: state.phase !== "speaking",
        };
      }
      case "response.output_audio_transcript.delta":
      case "response.audio_transcript.delta": {
        const delta = optionalText(message, "delta") ?? "";
        return { state: { ...next, transcript: next.transcript + delta }, effects, notify: true };
      }
      case "response.done":
        return { state: { ...next, phase: "listening" }, effects, notify: true };
      default:
        return unchanged;
    }
  } catch (error) {
    if (error instanceof WrongType) return { state: next, effects: [], notify: false };
    throw error;
  }
}

function decodeAudio(delta: string): Uint8Array {
  try {
    return decodeBase64(delta);
  } catch {
    throw new WrongType();
  }
}
