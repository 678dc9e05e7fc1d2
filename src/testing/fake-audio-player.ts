/*
 * Imitates playback as a small state machine without sound. A load must succeed before play()
 * does, and each state change goes through one setter that stores the new state and then tells the
 * subscribers.
 */
import type { AudioPlayer, AudioPlayerState } from "../platform/audio-player";
import type { Listener } from "../state/registry";

/** A player driven by the test: `finish()` ends playback; `failLoad`/`failPlay` make it refuse. */
export class FakeAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = { playing: false, completed: false };
  loaded: Uint8Array | null = null;
  position = 0;
  failLoad = false;
  failPlay = false;
  released = false;
  private readonly _listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(state: AudioPlayerState): void {
    // Stored first, because listeners get no argument and have to read `state` themselves.
    this.state = state;
    for (const listener of [...this._listeners]) listener();
  }

  async load(bytes: Uint8Array): Promise<void> {
    // A refused load leaves the earlier bytes and position in place.
    if (this.failLoad) throw new Error("unplayable");
    this.loaded = bytes;
    this.position = 0;
  }

  async play(): Promise<void> {
    if (this.failPlay || this.loaded === null) throw new Error("cannot play");
    this._set({ playing: true, completed: false });
  }

  pause(): void {
    // After finish() this does nothing, so `completed` stays true.
    if (this.state.playing) this._set({ playing: false, completed: false });
  }

  seekToStart(): void {
    this.position = 0;
  }

  /** Playback reached the end. */
  finish(): void {
    this._set({ playing: false, completed: true });
  }

  release(): void {
    this.released = true;
    // Listeners are told even if nothing was playing, and `completed` keeps its value.
    this._set({ playing: false, completed: this.state.completed });
  }
}
