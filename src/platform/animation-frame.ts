import type { Clock } from "../lib/clock";

/** Runs work just before the page draws its next frame. */
export interface AnimationFrames {
  /** Calls `callback` once, before the next frame is drawn; returns the cancel. */
  request(callback: () => void): () => void;
}

/** How long a frame lasts where the browser has no frames to wait for. */
const frameMs = 16;

/** The browser's frames; without them, a frame's time later on the clock. */
export class WindowAnimationFrames implements AnimationFrames {
  constructor(
    private readonly _clock: Clock,
    private readonly _win: Window | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  request(callback: () => void): () => void {
    const win = this._win;
    if (win && typeof win.requestAnimationFrame === "function") {
      const id = win.requestAnimationFrame(() => callback());
      return () => win.cancelAnimationFrame(id);
    }
    const timer = this._clock.setTimeout(callback, frameMs);
    return () => this._clock.clearTimeout(timer);
  }
}

/** Frames drawn only when a test asks. */
export class ManualAnimationFrames implements AnimationFrames {
  private readonly _waiting = new Set<() => void>();

  request(callback: () => void): () => void {
    const entry = () => callback();
    this._waiting.add(entry);
    return () => {
      this._waiting.delete(entry);
    };
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this._waiting.size;
  }

  /** One frame: runs the callbacks requested before it; those they request wait for the next. */
  frame(): void {
    const due = [...this._waiting];
    this._waiting.clear();
    for (const callback of due) callback();
  }
}
