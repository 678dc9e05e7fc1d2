import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** One stretch of the fake microphone's sound: a voice-like burst or silence. */
export interface VoicePart {
  readonly seconds: number;
  readonly voiced: boolean;
}

const rate = 48000;

/**
 * A mono 16-bit WAV of voice-like bursts (a low voice with harmonics, in syllables) and
 * silences. A steady tone would be taken for noise by the browser's noise suppression.
 */
export function voiceWav(parts: readonly VoicePart[]): Uint8Array {
  const total = Math.round(parts.reduce((sum, part) => sum + part.seconds, 0) * rate);
  const samples = new Int16Array(total);
  let at = 0;
  for (const part of parts) {
    const count = Math.round(part.seconds * rate);
    if (part.voiced) {
      for (let i = 0; i < count; i++) {
        const t = i / rate;
        const pitch = 140 + 20 * Math.sin(2 * Math.PI * 0.7 * t);
        const phase = 2 * Math.PI * pitch * t;
        const voice = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase);
        const syllables = 0.55 + 0.45 * Math.sin(2 * Math.PI * 4 * t);
        const fade = Math.min(1, i / 480, (count - i) / 480);
        samples[at + i] = Math.round(voice * syllables * fade * 9000);
      }
    }
    at += count;
  }
  const header = new DataView(new ArrayBuffer(44));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) header.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  header.setUint32(4, 36 + samples.byteLength, true);
  text(8, "WAVE");
  text(12, "fmt ");
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, "data");
  header.setUint32(40, samples.byteLength, true);
  const wav = new Uint8Array(44 + samples.byteLength);
  wav.set(new Uint8Array(header.buffer));
  wav.set(new Uint8Array(samples.buffer), 44);
  return wav;
}

/** Writes the WAV to a temporary file for Chromium's fake microphone and returns its path. */
export function writeVoiceWav(name: string, parts: readonly VoicePart[]): string {
  const path = join(tmpdir(), `kelvio-${name}-${process.pid}.wav`);
  writeFileSync(path, voiceWav(parts));
  return path;
}
