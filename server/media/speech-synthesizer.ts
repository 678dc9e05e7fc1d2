/*
 * Turns a text into sound that resembles speech but carries no words. The text is first planned
 * into syllables and silences, then each syllable is voiced into a shared float buffer, and the
 * whole is scaled to 16 bits at the end. One random generator, seeded from the text, serves both
 * planning and voicing, so equal text and options give equal audio, and adding or moving a random
 * call changes all that follows.
 */
import { hashText, seededRandom } from "./seeded-random";

export interface SpeechOptions {
  readonly sampleRate: number;
  /** Longer texts are cut off here, which keeps replies to huge messages bounded. */
  readonly maxSeconds?: number;
}

// Formant pairs (Hz) of six vowels; the voice moves among them syllable by syllable.
const vowels: readonly (readonly [number, number, number])[] = [
  [750, 1250, 2550], // â
  [650, 1700, 2500], // a
  [450, 1900, 2600], // e
  [300, 2250, 2900], // i
  [450, 900, 2450], // o
  [320, 800, 2300], // u
];
const formantWidths = [90, 110, 160] as const;
const formantGains = [1, 0.55, 0.25] as const;

const letterPattern = /[\p{L}\p{N}]/u;
const pausePattern = /[.!?؟،,;؛:\n]/u;

interface Syllable {
  readonly seconds: number;
  readonly vowel: readonly [number, number, number];
  readonly pitch: number;
  readonly onsetNoise: boolean;
}

type Segment = Syllable | { readonly silence: number };

/** Speech-like audio for a text: voiced syllables with formants, word gaps and pauses. */
export function synthesizeSpeech(text: string, options: SpeechOptions): Int16Array {
  const { sampleRate } = options;
  const maxSamples = Math.round((options.maxSeconds ?? 60) * sampleRate);
  const random = seededRandom(hashText(text));
  const segments = planSegments(text, random);

  // Rounds each segment by itself, just as the loop below does, so the lengths add up to the
  // buffer unless the cap cuts it.
  const total = Math.min(
    maxSamples,
    segments.reduce((sum, s) => sum + Math.round(durationOf(s) * sampleRate), 0),
  );
  const out = new Float32Array(total);
  let position = 0;
  let phase = 0;
  for (const segment of segments) {
    const length = Math.min(Math.round(durationOf(segment) * sampleRate), total - position);
    if (length <= 0) break;
    if ("pitch" in segment)
      phase = voiceSyllable(out, position, length, segment, sampleRate, phase, random);
    position += length;
  }
  return toInt16(out);
}

function durationOf(segment: Segment): number {
  return "silence" in segment ? segment.silence : segment.seconds;
}

function planSegments(text: string, random: () => number): Segment[] {
  const segments: Segment[] = [{ silence: 0.12 }];
  // The capturing group keeps the separators as parts, so punctuation and line breaks reach the
  // pause test; plain spaces have no letters and are dropped.
  const words = text.split(/(\s+|[.!?؟،,;؛:]+)/u).filter((part) => part.length > 0);
  let phraseSyllables = 0;
  for (const word of words) {
    if (pausePattern.test(word)) {
      segments.push({ silence: 0.28 + random() * 0.12 });
      phraseSyllables = 0;
      continue;
    }
    const letters = [...word].filter((ch) => letterPattern.test(ch));
    if (letters.length === 0) continue;
    // About one syllable for two letters, from 1 to 6: five letters give 3, taken from letters 0,
    // 2 and 4.
    const count = Math.min(6, Math.max(1, Math.round(letters.length / 2)));
    for (let i = 0; i < count; i++) {
      // The letter picks the vowel: "h" is 104, and 104 % 6 is 2, the third row.
      const code = letters[Math.min(letters.length - 1, i * 2)]!.codePointAt(0)!;
      // The pitch falls along a phrase and lifts on a word's last syllable.
      const declination = Math.max(0.82, 1.12 - phraseSyllables * 0.025);
      const stress = i === count - 1 ? 1.08 : 1;
      segments.push({
        seconds: 0.13 + random() * 0.08,
        vowel: vowels[(code + i) % vowels.length]!,
        pitch: 150 * declination * stress * (0.97 + random() * 0.06),
        onsetNoise: random() < 0.6,
      });
      // After twelve syllables the pitch factor has gone from 1.12 to its floor of 0.82; a pause
      // starts it afresh.
      phraseSyllables++;
    }
    segments.push({ silence: 0.05 + random() * 0.04 });
  }
  segments.push({ silence: 0.15 });
  return segments;
}

function voiceSyllable(
  out: Float32Array,
  start: number,
  length: number,
  syllable: Syllable,
  sampleRate: number,
  startPhase: number,
  random: () => number,
): number {
  // Harmonics stop at 3800 Hz: a pitch of 150 gives 25.
  const harmonicCount = Math.max(1, Math.floor(3800 / syllable.pitch));
  const amplitudes = Float32Array.from({ length: harmonicCount }, (_, index) => {
    const frequency = (index + 1) * syllable.pitch;
    let gain = 0;
    for (let f = 0; f < 3; f++) {
      // Distance from the formant in widths: at one width away the gain is half.
      const offset = (frequency - syllable.vowel[f]!) / formantWidths[f]!;
      gain += formantGains[f]! / (1 + offset * offset);
    }
    return gain / Math.sqrt(index + 1);
  });
  const onset = syllable.onsetNoise ? Math.round(0.035 * sampleRate) : 0;
  const attack = Math.round(0.025 * sampleRate);
  const release = Math.round(0.045 * sampleRate);
  let phase = startPhase;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    // A light vibrato keeps the tone from sounding like an organ.
    const pitch = syllable.pitch * (1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t));
    // Phase is summed, not computed from t, and handed on to the next syllable, so a change of
    // pitch makes no jump in the wave.
    phase += (2 * Math.PI * pitch) / sampleRate;
    let sample = 0;
    if (i >= onset) {
      for (let k = 0; k < harmonicCount; k++) sample += amplitudes[k]! * Math.sin((k + 1) * phase);
      const fromStart = i - onset;
      // The smallest ramp wins: 25 ms up, 45 ms down, at most 1.
      const envelope = Math.min(1, fromStart / attack, (length - i) / release);
      sample *= envelope;
    } else {
      // The half sine lets the noise swell from zero and fade before the voice enters.
      sample = (random() * 2 - 1) * 0.25 * Math.sin((Math.PI * i) / onset);
    }
    out[start + i] = sample;
  }
  return phase % (2 * Math.PI);
}

function toInt16(samples: Float32Array): Int16Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // Brings the loudest sample to 60% of full scale; pure silence has no peak to divide by.
  const scale = peak > 0 ? (0.6 * 32767) / peak : 0;
  return Int16Array.from(samples, (s) => Math.round(s * scale));
}
