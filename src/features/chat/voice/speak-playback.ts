import type { AudioPlayer } from "../../../platform/audio-player";
import { WebAudioPlayer } from "../../../platform/audio-player";
import { provider } from "../../../state/registry";

/**
 * One voice at a time: a spoken reply that starts pauses the one playing
 * before it, which can resume where it stopped.
 */
export class SpeakPlayback {
  private _current: AudioPlayer | null = null;
  private _silences = 0;

  constructor(readonly createPlayer: () => AudioPlayer = () => new WebAudioPlayer()) {}

  /** Called just before `player` starts. */
  starting(player: AudioPlayer): void {
    if (this._current && this._current !== player && this._current.state.playing) {
      this._current.pause();
    }
    this._current = player;
  }

  /**
   * Another voice takes over (a live call): the reply being read stops, and one still being
   * fetched does not start once it arrives.
   */
  silence(): void {
    this._silences += 1;
    if (this._current?.state.playing) this._current.pause();
  }

  /** How many times `silence` was called; a start asked for before the latest one is dropped. */
  get silences(): number {
    return this._silences;
  }

  /** Called when a player is released. */
  released(player: AudioPlayer): void {
    if (this._current === player) this._current = null;
  }
}

export const speakPlaybackProvider = provider("speakPlaybackProvider", () => new SpeakPlayback());
