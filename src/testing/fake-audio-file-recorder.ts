import { type AudioFileRecorder, Recording } from "../platform/audio/audio-file-recorder";

/** A recording of given bytes (jsdom's Blob cannot be read back). */
class BytesRecording extends Recording {
  private data: Uint8Array | null;
  constructor(data: Uint8Array) {
    super(new Blob([]), "audio/mp4");
    this.data = data;
  }
  override async bytes() {
    if (!this.data) throw new Error("recording already disposed");
    return this.data;
  }
  override release() {
    this.data = null;
  }
}

/** A recorder that grants at once and records `nextBytes`; every call is logged. */
export class FakeAudioFileRecorder implements AudioFileRecorder {
  permission: () => Promise<boolean> = async () => true;
  starting: () => Promise<void> = async () => {};
  nextBytes = new Uint8Array([1, 2, 3, 4]);
  readonly calls: string[] = [];
  readonly recordings: Recording[] = [];
  private recording = false;
  private disposed = false;

  hasPermission() {
    this.calls.push("hasPermission");
    return this.permission();
  }
  async start() {
    this.calls.push("start");
    // Like the browser's: once disposed it records no more.
    if (this.disposed) throw new Error("recorder disposed");
    await this.starting();
    this.recording = true;
  }
  async stop() {
    this.calls.push("stop");
    if (!this.recording) return null;
    this.recording = false;
    const recording = new BytesRecording(this.nextBytes.slice());
    this.recordings.push(recording);
    return recording;
  }
  dispose() {
    this.calls.push("dispose");
    this.recording = false;
    this.disposed = true;
  }
  get isRecording(): boolean {
    return this.recording;
  }
}
