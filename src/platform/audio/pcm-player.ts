import type { PcmOutput } from "./pcm-output";

/** Where the call hands the assistant's audio, block by block. */
export interface PcmPlayer {
  /** Plays one block of 16-bit little-endian mono PCM after everything fed before it. */
  feed(bytes: Uint8Array): void;
  /** The user spoke over the assistant: drop what has not been heard yet. */
  clear(): void;
  dispose(): void;
}

/**
 * Plays blocks through the platform's PCM output. Opening the output takes a moment and the
 * first audio of a reply may come sooner, so blocks fed meanwhile wait in `pending`.
 */
export class PlatformPcmPlayer implements PcmPlayer {
  readonly _ready: Promise<void>;
  pending: Uint8Array[] = [];
  isOpen = false;
  isDisposed = false;

  constructor(private readonly _output: PcmOutput) {
    this._ready = this._open();
    // A failed opening means a silent call, not an unhandled rejection, fed or not.
    this._ready.catch(() => {});
  }

  private async _open(): Promise<void> {
    await this._output.setUp();
    if (this.isDisposed) {
      // Released before the set-up finished: release what the set-up has opened since.
      this._output.release();
      return;
    }
    this.isOpen = true;
    for (const block of this.pending) this._push(block);
    this.pending = [];
  }

  feed(bytes: Uint8Array): void {
    if (this.isDisposed || bytes.length === 0) return;
    if (this.isOpen) {
      this._push(bytes);
      return;
    }
    this.pending.push(bytes);
  }

  private _push(bytes: Uint8Array): void {
    // A copy of its own, so the caller's buffer and alignment do not matter.
    const samples = new Int16Array(bytes.length >> 1);
    new Uint8Array(samples.buffer).set(bytes.subarray(0, samples.length * 2));
    this._output.feed(samples);
  }

  clear(): void {
    this.pending = [];
    // Audio already handed over would otherwise talk over the user for seconds.
    if (this.isOpen) this._output.flush();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.isOpen = false;
    this.pending = [];
    this._output.release();
  }
}
