export interface SpeechDetectorOptions {
  readonly sampleRate: number;
  /** RMS level, as a fraction of full scale, above which a frame counts as speech. */
  readonly threshold: number;
  /** Loud audio must last this long before speech is reported, so clicks are ignored. */
  readonly minSpeechMs: number;
  /** Quiet audio must last this long before the speech counts as finished. */
  readonly hangoverMs: number;
  readonly frameMs: number;
}

export const defaultSpeechDetectorOptions: SpeechDetectorOptions = {
  sampleRate: 24000,
  threshold: 0.02,
  minSpeechMs: 60,
  hangoverMs: 700,
  frameMs: 20,
};

/** A change of the speaking state, at a time measured in audio since the first sample. */
export type SpeechEvent =
  | { readonly type: "speechStarted"; readonly audioMs: number }
  | { readonly type: "speechStopped"; readonly audioMs: number };

/** Tells speech from silence in a stream of 16-bit little-endian mono PCM by its energy. */
export class SpeechDetector {
  private readonly options: SpeechDetectorOptions;
  private readonly frameSamples: number;
  private carry = new Uint8Array(0);
  private framesSeen = 0;
  private loudRun = 0;
  private quietRun = 0;
  private speaking = false;

  constructor(options: Partial<SpeechDetectorOptions> = {}) {
    this.options = { ...defaultSpeechDetectorOptions, ...options };
    this.frameSamples = Math.max(
      1,
      Math.round((this.options.sampleRate * this.options.frameMs) / 1000),
    );
  }

  get isSpeaking(): boolean {
    return this.speaking;
  }

  /** Feeds one chunk of any length (odd bytes and partial frames wait for the next chunk). */
  push(chunk: Uint8Array): SpeechEvent[] {
    const bytes = new Uint8Array(this.carry.length + chunk.length);
    bytes.set(this.carry);
    bytes.set(chunk, this.carry.length);
    const frameBytes = this.frameSamples * 2;
    const whole = Math.floor(bytes.length / frameBytes) * frameBytes;
    this.carry = bytes.slice(whole);

    const view = new DataView(bytes.buffer, bytes.byteOffset, whole);
    const events: SpeechEvent[] = [];
    for (let offset = 0; offset < whole; offset += frameBytes) {
      const event = this.onFrame(frameRms(view, offset, this.frameSamples));
      if (event) events.push(event);
    }
    return events;
  }

  private onFrame(rms: number): SpeechEvent | undefined {
    this.framesSeen++;
    const { frameMs, threshold, minSpeechMs, hangoverMs } = this.options;
    const audioMs = this.framesSeen * frameMs;
    if (rms >= threshold) {
      this.loudRun++;
      this.quietRun = 0;
      if (!this.speaking && this.loudRun * frameMs >= minSpeechMs) {
        this.speaking = true;
        return { type: "speechStarted", audioMs: audioMs - this.loudRun * frameMs };
      }
      return undefined;
    }
    this.loudRun = 0;
    this.quietRun++;
    if (this.speaking && this.quietRun * frameMs >= hangoverMs) {
      this.speaking = false;
      return { type: "speechStopped", audioMs: audioMs - this.quietRun * frameMs };
    }
    return undefined;
  }
}

function frameRms(view: DataView, offset: number, samples: number): number {
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = view.getInt16(offset + i * 2, true) / 32768;
    sum += s * s;
  }
  return Math.sqrt(sum / samples);
}
