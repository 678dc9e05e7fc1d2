/** A finished recording, held in memory only; it is never written anywhere. */
export class Recording {
  private blob: Blob | null;

  constructor(
    blob: Blob,
    /** The container the browser wrote, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
    readonly mimeType: string,
  ) {
    this.blob = blob;
  }

  async bytes(): Promise<Uint8Array> {
    if (!this.blob) throw new Error("recording already disposed");
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  /** Lets go of the audio; later reads fail. */
  release(): void {
    this.blob = null;
  }
}

/** Records one compressed audio file at a time from the microphone. */
export interface AudioFileRecorder {
  /** Whether the app may use the microphone, asking the user when that is not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; completes once audio is being captured. */
  start(): Promise<void>;
  /** Ends the recording under way and gives it back; none when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Stops any recording and lets go of the microphone. */
  dispose(): void;
}
