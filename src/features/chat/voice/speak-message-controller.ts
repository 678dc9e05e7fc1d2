import { DisposableStore } from "../../../lib/disposable-store";
import type { Speech } from "../../../models/voice";
import type { AudioPlayer } from "../../../platform/audio-player";
import { ApiException } from "../../../service/api-errors";
import { Notifier } from "../../../state/registry";
import { speechTexts } from "../texts";
import type { SpeakPlayback } from "./speak-playback";

export interface SpeakMessageState {
  /** The speech is being fetched and loaded. */
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
}

export interface SpeakMessageDeps {
  readonly messageId: string;
  readonly getMessageSpeech: (messageId: string) => Promise<Speech>;
  readonly playback: SpeakPlayback;
  readonly notice: (text: string, durationMs?: number) => void;
}

const playbackFailedMs = 4000;

/**
 * The speak button's holder: fetches a stored reply's speech once (a paid
 * request), then plays, pauses, resumes and replays it for free for as long
 * as the button lives.
 */
export class SpeakMessageController extends Notifier<SpeakMessageState> {
  private readonly _player: AudioPlayer;
  /** Bytes already paid for; kept when loading them failed so a retry costs nothing. */
  private _audio: Uint8Array | null = null;
  private _loaded = false;
  /** Released newest first: the subscription, then the player, then its registration. */
  private readonly _resources = new DisposableStore();

  constructor(private readonly _deps: SpeakMessageDeps) {
    super({ isLoading: false, isPlaying: false });
    const player = _deps.playback.createPlayer();
    this._player = player;
    this._resources.add(() => _deps.playback.released(player));
    this._resources.add(() => player.release());
    this._resources.add(player.subscribe(() => this._sync()));
  }

  private get _disposed(): boolean {
    return this._resources.isDisposed;
  }

  private _sync(): void {
    if (this._disposed) return;
    const isPlaying = this._player.state.playing;
    if (isPlaying !== this.state.isPlaying) this.state = { ...this.state, isPlaying };
  }

  private _setLoading(isLoading: boolean): void {
    if (!this._disposed) this.state = { ...this.state, isLoading };
  }

  /** Pause while playing; otherwise play (fetching first on first use). */
  async toggle(): Promise<void> {
    if (this._disposed || this.state.isLoading) return;
    if (this._player.state.playing) {
      this._player.pause();
      return;
    }
    const silences = this._deps.playback.silences;
    try {
      if (!this._loaded) {
        this._setLoading(true);
        if (this._audio === null) {
          const speech = await this._deps.getMessageSpeech(this._deps.messageId);
          this._audio = speech.audio;
        }
        if (this._disposed) return;
        await this._player.load(this._audio);
        if (this._disposed) return;
        this._loaded = true;
        this._setLoading(false);
      } else if (this._player.state.completed) {
        this._player.seekToStart();
      }
      // A live call opened while the speech was on its way.
      if (this._deps.playback.silences !== silences) return;
      this._deps.playback.starting(this._player);
      await this._player.play();
      this._sync();
    } catch (error) {
      if (this._disposed) return;
      this._setLoading(false);
      if (error instanceof ApiException) this._deps.notice(error.message);
      else this._deps.notice(speechTexts.playbackFailed, playbackFailedMs);
    }
  }

  /** Stops playback and releases the player; later calls do nothing. */
  dispose(): void {
    this._resources.dispose();
  }
}
