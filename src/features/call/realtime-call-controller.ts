import { DisposableStore } from "../../lib/disposable-store";
import type { PcmMicrophone } from "../../platform/audio/pcm-microphone";
import type { PcmPlayer } from "../../platform/audio/pcm-player";
import type { BalanceReports } from "../../providers/balance-reports";
import { audioAppendMessage } from "../../service/realtime/call-messages";
import type { CallSocket, CallSocketFactory } from "../../service/realtime/call-socket";
import { realtimeCallUrl } from "../../service/realtime/call-url";
import {
  type CallEffect,
  type CallState,
  callEventStep,
  initialCallState,
} from "./call-event-step";
import type { CallPhase } from "./call-phase";
import { callTexts } from "./texts";

/** The platform pieces a call is made of. */
export interface CallPlatform {
  readonly baseUrl: string;
  createMicrophone(): PcmMicrophone;
  createPlayer(): PcmPlayer;
  openSocket: CallSocketFactory;
}

/**
 * One live call: the microphone out to the service, the assistant's voice in, and the little
 * the call screen shows. It never reconnects; once ended it stays ended.
 */
export class RealtimeCallController {
  private _state: CallState = initialCallState;
  private readonly _listeners = new Set<() => void>();
  private readonly _recorder: PcmMicrophone;
  private _player: PcmPlayer | null = null;
  /**
   * Released newest first, which is the teardown order: the chunk subscription, then the
   * microphone, then the connection (the socket's listener, the socket, the player).
   */
  private readonly _resources = new DisposableStore();
  private readonly _connection: DisposableStore;

  constructor(
    readonly accessToken: string,
    /** The user's channel for reported balances; the call's "wallet" events go there. */
    private readonly _balances: Pick<BalanceReports, "report">,
    private readonly _platform: CallPlatform,
  ) {
    this._connection = this._resources.add(new DisposableStore());
    const recorder = _platform.createMicrophone();
    this._recorder = recorder;
    this._resources.add(() => {
      recorder
        .stop()
        .catch(() => {})
        .then(() => recorder.dispose())
        .catch(() => {});
    });
  }

  get state(): CallState {
    return this._state;
  }
  get phase(): CallPhase {
    return this._state.phase;
  }
  get chargedRial(): number {
    return this._state.chargedRial;
  }
  get transcript(): string {
    return this._state.transcript;
  }
  get endMessage(): string | null {
    return this._state.endMessage;
  }
  get isMuted(): boolean {
    return this._state.isMuted;
  }
  get isClosed(): boolean {
    return this._resources.isDisposed;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _set(changes: Partial<CallState>): void {
    this._state = { ...this._state, ...changes };
  }

  async start(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this._recorder.hasPermission();
    } catch {
      // No microphone, or one another app holds: not a refusal, and asking again may help.
      this._teardown(callTexts.microphoneUnavailable);
      return;
    }
    if (this.isClosed) return;
    if (!allowed) {
      this._set({ endMessage: callTexts.microphoneRefused, phase: "ended" });
      this._notify();
      return;
    }

    this._player = this._connection.add(this._platform.createPlayer());
    let socket: CallSocket;
    try {
      socket = this._platform.openSocket(realtimeCallUrl(this._platform.baseUrl, this.accessToken));
    } catch {
      // A socket the browser refuses to even create is a connection that cannot be made.
      this._teardown(callTexts.connectionLost);
      return;
    }
    this._connection.add(() => socket.close());
    this._connection.add(
      socket.listen({
        onMessage: (data) => this._onEvent(data),
        onError: () => this._teardown(callTexts.connectionLost),
        onDone: () => this._teardown(),
      }),
    );

    try {
      await this._recorder.start();
    } catch {
      // Without a microphone there is no call: end it cleanly instead of hanging in connecting.
      this._teardown(callTexts.microphoneUnavailable);
      return;
    }
    if (this.isClosed) return;

    this._resources.add(
      this._recorder.onChunk((chunk) => {
        if (this._state.isMuted || this.isClosed) return;
        socket.send(audioAppendMessage(chunk));
      }),
    );
    this._set({ phase: "listening" });
    this._notify();
  }

  toggleMute(): void {
    this._set({ isMuted: !this._state.isMuted });
    this._notify();
  }

  hangUp(): void {
    this._teardown();
  }

  dispose(): void {
    this._teardown();
    this._listeners.clear();
  }

  _onEvent(data: unknown): void {
    if (this.isClosed) return;
    const step = callEventStep(this._state, data);
    this._state = step.state;
    for (const effect of step.effects) this._apply(effect);
    if (step.notify) this._notify();
  }

  private _apply(effect: CallEffect): void {
    switch (effect.kind) {
      case "balance":
        this._balances.report(effect.balanceRial);
        return;
      case "clearAudio":
        this._player?.clear();
        return;
      case "playAudio":
        this._player?.feed(effect.bytes);
        return;
    }
  }

  /** Ends the call; the order is fixed and a second run does nothing. */
  private _teardown(message?: string): void {
    if (this.isClosed) return;
    this._resources.dispose();
    this._player = null;
    if (message !== undefined) this._set({ endMessage: message });
    this._set({ phase: "ended" });
    this._notify();
  }
}
