/** Sample rate of the live call's audio in both directions. */
export const callSampleRate = 24000;

/** The device's sound output for raw 16-bit mono PCM at 24 kHz, fed push-only. */
export interface PcmOutput {
  /** Completes once samples can be accepted; may fail. */
  setUp(): Promise<void>;
  /** Accepts one block at once and plays it after all earlier blocks, without a gap. */
  feed(samples: Int16Array): void;
  /** Silences what was handed over and not yet heard; later blocks play normally. */
  flush(): void;
  /** Stops playback and frees the output. */
  release(): void;
}
