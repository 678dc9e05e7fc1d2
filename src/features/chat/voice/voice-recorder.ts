import type { AudioFileRecorder, Recording } from "../../../platform/audio/audio-file-recorder";
import { voiceTexts } from "./texts";

/** The microphone was refused; `message` says so in the user's words. */
export class VoiceRecorderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VoiceRecorderException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The bytes of a finished recording; a failure passes to the caller. */
export function readRecording(recording: Recording): Promise<Uint8Array> {
  return recording.bytes();
}

/** Lets go of a recording; never fails. */
export function disposeRecording(recording: Recording): void {
  try {
    recording.release();
  } catch {
    // nothing left to free
  }
}

/** One voice message at a time, from the press of the button to its bytes. */
export class VoiceRecorder {
  /** Whether a recording is under way; the web keeps it in memory, so there is no path. */
  isRecording = false;

  constructor(private readonly _recorder: AudioFileRecorder) {}

  async start(): Promise<void> {
    if (!(await this._recorder.hasPermission())) {
      throw new VoiceRecorderException(voiceTexts.microphoneRefused);
    }
    await this._recorder.start();
    this.isRecording = true;
  }

  /** The recording's bytes, or none when there was no recording or it is empty. */
  async stop(): Promise<Uint8Array | null> {
    if (!this.isRecording) return null;
    this.isRecording = false;
    const recording = await this._recorder.stop();
    if (!recording) return null;
    try {
      const bytes = await readRecording(recording);
      return bytes.length === 0 ? null : bytes;
    } finally {
      disposeRecording(recording);
    }
  }

  /** Ends the recording under way and throws it away. */
  async cancel(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    const recording = await this._recorder.stop();
    if (recording) disposeRecording(recording);
  }

  dispose(): void {
    this._recorder.dispose();
  }
}
