import { type AudioFileRecorder, Recording } from "./audio-file-recorder";

/** AAC in MPEG-4 first; Opus where the browser cannot write AAC. */
const preferredTypes = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/ogg;codecs=opus",
  "audio/webm",
];

const voiceConstraints: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    sampleRate: 16000,
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: false,
  },
};

/** The container this browser records voice messages in; empty when it picks its own. */
export function voiceMimeType(
  isTypeSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string {
  return preferredTypes.find(isTypeSupported) ?? "";
}

/** Voice messages over `MediaRecorder`: 32 kbit/s mono, kept in memory. */
export class WebAudioFileRecorder implements AudioFileRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private parts: Blob[] = [];
  private disposed = false;

  // An incoming phone call hides the page: the recording pauses until it is back.
  private readonly onVisibility = () => {
    const recorder = this.recorder;
    if (!recorder) return;
    if (document.visibilityState === "hidden" && recorder.state === "recording") recorder.pause();
    else if (document.visibilityState === "visible" && recorder.state === "paused") {
      recorder.resume();
    }
  };

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.keep(await navigator.mediaDevices.getUserMedia(voiceConstraints));
      return true;
    } catch (error) {
      // Refused by the user or by policy; anything else (no microphone) is a failure.
      if (error instanceof DOMException && error.name === "NotAllowedError") return false;
      throw error;
    }
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error("recorder disposed");
    if (!this.stream) this.keep(await navigator.mediaDevices.getUserMedia(voiceConstraints));
    const stream = this.stream!;
    const mimeType = voiceMimeType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: 32000,
      });
    } catch (error) {
      this.releaseMicrophone();
      throw error;
    }
    this.recorder = recorder;
    const parts: Blob[] = [];
    this.parts = parts;
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) parts.push(event.data);
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener("start", () => resolve(), { once: true });
      recorder.addEventListener("error", (event) => reject(event), { once: true });
    });
    recorder.start();
    document.addEventListener("visibilitychange", this.onVisibility);
    try {
      await started;
    } catch (error) {
      // A recording that never started must not keep the microphone (and its indicator) on.
      this.recorder = null;
      this.parts = [];
      document.removeEventListener("visibilitychange", this.onVisibility);
      this.releaseMicrophone();
      throw error;
    }
  }

  stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    const parts = this.parts;
    this.recorder = null;
    this.parts = [];
    document.removeEventListener("visibilitychange", this.onVisibility);
    if (!recorder || recorder.state === "inactive") {
      this.releaseMicrophone();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      // The last data arrives just before "stop".
      recorder.addEventListener(
        "stop",
        () => {
          this.releaseMicrophone();
          const type = recorder.mimeType;
          resolve(parts.length === 0 ? null : new Recording(new Blob(parts, { type }), type));
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
  }

  private keep(stream: MediaStream): void {
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
  }

  /** The microphone goes between recordings, so the browser's indicator goes off. */
  private releaseMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
