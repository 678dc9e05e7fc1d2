import { callSampleRate, type PcmOutput } from "./pcm-output";

/** How far ahead a block starts when nothing is queued, so it is not clipped at its start. */
const leadSeconds = 0.05;

/**
 * PCM output over Web Audio: each block becomes an `AudioBuffer` scheduled exactly where the
 * previous one ends, so the voice has neither gaps nor overlaps.
 */
export class WebPcmOutput implements PcmOutput {
  private context: AudioContext | null = null;
  private gain: GainNode | null = null;
  private nextStart = 0;
  private readonly playing = new Set<AudioBufferSourceNode>();
  private released = false;

  constructor(
    private readonly createContext: () => AudioContext = () =>
      new AudioContext({ sampleRate: callSampleRate, latencyHint: "interactive" }),
  ) {}

  // Autoplay rules may hold the context suspended until the user touches the page.
  private readonly resumeOnGesture = () => {
    if (this.context?.state === "suspended") void this.context.resume().catch(() => {});
  };

  async setUp(): Promise<void> {
    if (this.released) return;
    const context = this.createContext();
    this.context = context;
    this.gain = context.createGain();
    this.gain.connect(context.destination);
    for (const type of ["pointerdown", "touchend", "keydown"]) {
      document.addEventListener(type, this.resumeOnGesture, { capture: true });
    }
    // Do not wait on resume: a suspended context still accepts scheduled blocks.
    void context.resume().catch(() => {});
  }

  feed(samples: Int16Array): void {
    const context = this.context;
    if (!context || !this.gain || this.released || samples.length === 0) return;
    const buffer = context.createBuffer(1, samples.length, callSampleRate);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < samples.length; i++) channel[i] = samples[i]! / 32768;

    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    const now = context.currentTime;
    // A queue that ran dry starts a little ahead; otherwise exactly where the last block ends.
    const startAt = this.nextStart >= now ? this.nextStart : now + leadSeconds;
    source.start(startAt);
    this.nextStart = startAt + buffer.duration;
    this.playing.add(source);
    source.onended = () => {
      this.playing.delete(source);
      source.disconnect();
    };
  }

  flush(): void {
    for (const source of this.playing) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started: nothing to stop
      }
      source.disconnect();
    }
    this.playing.clear();
    this.nextStart = 0;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.flush();
    for (const type of ["pointerdown", "touchend", "keydown"]) {
      document.removeEventListener(type, this.resumeOnGesture, { capture: true });
    }
    void this.context?.close().catch(() => {});
    this.context = null;
    this.gain = null;
  }
}
