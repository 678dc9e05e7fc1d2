import type { PcmMicrophone } from "./pcm-microphone";
import { callSampleRate } from "./pcm-output";

/** 40 ms per chunk: small enough for a quick answer, few enough messages per second. */
const chunkSamples = (callSampleRate * 40) / 1000;

const captureConstraints: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
  },
};

// A file of its own, never inlined: the page's content policy runs scripts from 'self' only.
import workletUrl from "./pcm-capture.worklet.js?url&no-inline";

/** The live call's microphone: `getUserMedia` into an `AudioWorklet` that posts PCM chunks. */
export class WebPcmMicrophone implements PcmMicrophone {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private stopped = false;
  private readonly listeners = new Set<(chunk: Uint8Array) => void>();

  // An incoming phone call hides the page: the capture pauses until it is shown again.
  private readonly onVisibility = () => {
    const context = this.context;
    if (!context || context.state === "closed") return;
    if (document.visibilityState === "hidden") void context.suspend().catch(() => {});
    else void context.resume().catch(() => {});
  };

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      // The browser asks the user here; the stream it grants is kept for `start`.
      const stream = await navigator.mediaDevices.getUserMedia(captureConstraints);
      if (this.stopped) releaseStream(stream);
      else this.stream = stream;
      return true;
    } catch (error) {
      // Refused by the user or by policy; anything else (no microphone, one in use) is a failure.
      if (error instanceof DOMException && error.name === "NotAllowedError") return false;
      throw error;
    }
  }

  async start(): Promise<void> {
    if (this.stopped) return;
    const stream = this.stream ?? (await navigator.mediaDevices.getUserMedia(captureConstraints));
    this.stream = stream;
    const context = await openCaptureContext(stream);
    if (this.stopped) {
      releaseStream(stream);
      void context.audio.close().catch(() => {});
      return;
    }
    this.context = context.audio;
    const node = new AudioWorkletNode(context.audio, "pcm-capture", {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      processorOptions: { chunkSamples },
    });
    node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      const chunk = new Uint8Array(event.data);
      for (const listener of [...this.listeners]) listener(chunk);
    };
    // The worklet only runs while pulled by the destination; a silent gain keeps it pulled
    // without playing the user's voice back to them.
    const silent = context.audio.createGain();
    silent.gain.value = 0;
    context.source.connect(node);
    node.connect(silent);
    silent.connect(context.audio.destination);
    this.node = node;
    document.addEventListener("visibilitychange", this.onVisibility);
    await context.audio.resume();
  }

  onChunk(listener: (chunk: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    document.removeEventListener("visibilitychange", this.onVisibility);
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.disconnect();
      this.node = null;
    }
    if (this.stream) releaseStream(this.stream);
    this.stream = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") await context.close();
  }

  dispose(): void {
    this.listeners.clear();
    void this.stop().catch(() => {});
  }
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A 24 kHz context where the browser resamples the microphone; else the device's rate. */
async function openCaptureContext(stream: MediaStream) {
  try {
    return await captureContext(stream, { sampleRate: callSampleRate });
  } catch {
    // Some browsers refuse a microphone at another rate than the context's.
    return captureContext(stream, {});
  }
}

async function captureContext(stream: MediaStream, options: AudioContextOptions) {
  const audio = new AudioContext({ ...options, latencyHint: "interactive" });
  try {
    await audio.audioWorklet.addModule(workletUrl);
    return { audio, source: audio.createMediaStreamSource(stream) };
  } catch (error) {
    void audio.close().catch(() => {});
    throw error;
  }
}
