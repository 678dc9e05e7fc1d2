import type { AnimationFrames } from "../../platform/animation-frame";

/**
 * The browser's frames, which a bench page may also bring forward: a streaming reply is drawn
 * on the next frame, and a measured step runs that frame's work itself so that it times it.
 */
export class BenchFrames implements AnimationFrames {
  private readonly _waiting = new Set<() => void>();

  request(callback: () => void): () => void {
    const entry = () => {
      if (this._waiting.delete(entry)) callback();
    };
    this._waiting.add(entry);
    const id = requestAnimationFrame(entry);
    return () => {
      this._waiting.delete(entry);
      cancelAnimationFrame(id);
    };
  }

  /** Runs what waits for the next frame now. */
  runWaiting(): void {
    for (const entry of [...this._waiting]) entry();
  }
}
