/** What a player reports: whether it plays, and whether it played to the end. */
export interface AudioPlayerState {
  readonly playing: boolean;
  readonly completed: boolean;
}

/** Plays one encoded sound held in memory. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  subscribe(listener: () => void): () => void;
  /** Loads the bytes (the format is recognised from them); rejects when they cannot be played. */
  load(bytes: Uint8Array): Promise<void>;
  /** Resolves when playback has started; rejects when it cannot. */
  play(): Promise<void>;
  pause(): void;
  seekToStart(): void;
  /** Stops playback and lets go of the sound; safe to call twice. */
  release(): void;
}

/** An audio element on a blob: URL of the bytes. */
export class WebAudioPlayer implements AudioPlayer {
  private _state: AudioPlayerState = { playing: false, completed: false };
  private readonly _listeners = new Set<() => void>();
  private _element: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private _released = false;

  get state(): AudioPlayerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(next: AudioPlayerState): void {
    if (next.playing === this._state.playing && next.completed === this._state.completed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  async load(bytes: Uint8Array): Promise<void> {
    if (this._released) throw new Error("player released");
    this._dropSource();
    const element = new Audio();
    element.preload = "auto";
    this._element = element;
    this._url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    element.addEventListener("playing", () => this._set({ playing: true, completed: false }));
    element.addEventListener("pause", () =>
      this._set({ playing: false, completed: element.ended }),
    );
    element.addEventListener("ended", () => this._set({ playing: false, completed: true }));
    await new Promise<void>((resolve, reject) => {
      element.addEventListener("canplay", () => resolve(), { once: true });
      element.addEventListener("error", () => reject(new Error("audio cannot be played")), {
        once: true,
      });
      element.src = this._url as string;
      element.load();
    });
  }

  async play(): Promise<void> {
    if (!this._element || this._released) throw new Error("nothing loaded");
    await this._element.play();
    this._set({ playing: true, completed: false });
  }

  pause(): void {
    this._element?.pause();
  }

  seekToStart(): void {
    if (this._element) this._element.currentTime = 0;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._dropSource();
    this._listeners.clear();
  }

  private _dropSource(): void {
    if (this._element) {
      this._element.pause();
      this._element.removeAttribute("src");
      this._element.load();
      this._element = null;
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
