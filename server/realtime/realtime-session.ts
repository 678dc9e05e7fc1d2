import { SpeechDetector, type SpeechDetectorOptions } from "../media/speech-detector";
import { type ReplyChunk, replyChunks } from "./call-audio";
import { replyForTurn } from "./call-replies";
import type { ClientMessage, ServerEvent } from "./realtime-protocol";
import type { Cancel, Scheduler } from "./scheduler";

/** The wallet of the caller, as the call sees it. */
export interface CallWallet {
  balanceRial(): number;
  /** Takes `rial`, or refuses without change when the balance is short. */
  charge(rial: number): { ok: true; balanceAfterRial: number } | { ok: false; balanceRial: number };
}

/** The socket, as the call sees it. */
export interface CallPeer {
  send(event: ServerEvent): void;
  /** A socket-level ping; the peer's pong comes back through `heard`. */
  ping(): void;
  close(code: number, reason: string): void;
}

export interface RealtimeSessionOptions {
  /** Price of each started second of the call. */
  readonly rialPerSecond: number;
  /** Length of the audio carried by one delta. */
  readonly chunkMs: number;
  /** Chunks sent at once when a reply starts, so the caller's player never runs dry. */
  readonly leadChunks: number;
  readonly detector?: Partial<SpeechDetectorOptions>;
  readonly reply?: (turn: number) => string;
  readonly pingMs: number;
  /** The call ends when neither a pong nor audio arrives for this long. */
  readonly idleMs: number;
}

export const defaultRealtimeSessionOptions: RealtimeSessionOptions = {
  rialPerSecond: 100,
  chunkMs: 100,
  leadChunks: 3,
  pingMs: 10_000,
  idleMs: 20_000,
};

export const callTexts = {
  outOfFunds: "موجودی کیف پول شما برای ادامه تماس کافی نیست.",
  lostConnection: "ارتباط با دستگاه شما قطع شد و تماس پایان یافت.",
  anotherCallOpen: "یک تماس زندهٔ دیگر از شما باز است؛ نخست آن را پایان دهید.",
  sessionEnded: "نشست شما پایان یافت و تماس بسته شد.",
} as const;

const normalClosure = 1000;

/**
 * One live call: listens to the caller's audio, answers with a spoken demo reply each time the
 * caller stops speaking, and bills every second until the caller hangs up or the money runs out.
 */
export class RealtimeSession {
  private readonly options: RealtimeSessionOptions;
  private readonly detector: SpeechDetector;
  private chargedRial = 0;
  private turn = 0;
  private ended = false;
  private opened = false;
  private cancelBilling: Cancel | undefined;
  private cancelReply: Cancel | undefined;
  private cancelPing: Cancel | undefined;
  private cancelIdle: Cancel | undefined;

  constructor(
    private readonly peer: CallPeer,
    private readonly wallet: CallWallet,
    private readonly scheduler: Scheduler,
    options: Partial<RealtimeSessionOptions> = {},
  ) {
    this.options = { ...defaultRealtimeSessionOptions, ...options };
    this.detector = new SpeechDetector({ sampleRate: 24000, ...this.options.detector });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Bills the first second; a wallet that cannot pay it ends the call at once. */
  open(): void {
    if (this.ended) return;
    this.opened = true;
    this.pingEvery();
    this.heard();
    const balanceRial = this.wallet.balanceRial();
    if (balanceRial < this.options.rialPerSecond) {
      // The caller still learns the balance that stopped the call.
      this.sendWallet(balanceRial);
      this.end(callTexts.outOfFunds);
      return;
    }
    this.billSecond();
  }

  /** Something arrived from the caller (a pong or audio): the line is still alive. */
  heard(): void {
    if (this.ended || !this.opened) return;
    this.cancelIdle?.();
    this.cancelIdle = this.scheduler.after(this.options.idleMs, () =>
      this.end(callTexts.lostConnection),
    );
  }

  receive(message: ClientMessage): void {
    if (this.ended) return;
    this.heard();
    for (const event of this.detector.push(message.audio)) {
      if (event.type === "speechStarted") {
        // The caller talks over the reply: stop it and listen.
        this.stopReply();
        this.peer.send({ type: "input_audio_buffer.speech_started" });
      } else {
        this.startReply();
      }
    }
  }

  /** The caller went away: stop everything without a word. */
  disconnected(): void {
    this.ended = true;
    this.stopTimers();
  }

  // Each second is paid when it starts, so the call never runs on credit.
  private billSecond(): void {
    const result = this.wallet.charge(this.options.rialPerSecond);
    if (!result.ok) {
      this.end(callTexts.outOfFunds);
      return;
    }
    this.chargedRial += this.options.rialPerSecond;
    this.sendWallet(result.balanceAfterRial);
    this.cancelBilling = this.scheduler.after(1000, () => this.billSecond());
  }

  private startReply(): void {
    this.stopReply();
    const text = (this.options.reply ?? replyForTurn)(this.turn++);
    const chunks = replyChunks(text, this.options.chunkMs);
    this.peer.send({ type: "response.created" });
    let next = 0;
    const sendSome = (count: number) => {
      for (const end = Math.min(chunks.length, next + count); next < end; next++) {
        this.sendChunk(chunks[next]!);
      }
      if (next < chunks.length) {
        this.cancelReply = this.scheduler.after(this.options.chunkMs, () => sendSome(1));
      } else {
        this.cancelReply = undefined;
        this.peer.send({ type: "response.done" });
      }
    };
    sendSome(this.options.leadChunks);
  }

  private sendChunk(chunk: ReplyChunk): void {
    if (chunk.text !== "") {
      this.peer.send({ type: "response.output_audio_transcript.delta", delta: chunk.text });
    }
    this.peer.send({
      type: "response.output_audio.delta",
      delta: Buffer.from(chunk.audio).toString("base64"),
    });
  }

  private stopReply(): void {
    if (this.cancelReply === undefined) return;
    this.cancelReply();
    this.cancelReply = undefined;
    this.peer.send({ type: "response.done" });
  }

  private sendWallet(balanceRial: number): void {
    this.peer.send({ type: "wallet", chargedRial: this.chargedRial, balanceRial });
  }

  private pingEvery(): void {
    this.cancelPing = this.scheduler.after(this.options.pingMs, () => {
      this.peer.ping();
      this.pingEvery();
    });
  }

  /** Says why and ends the call: billing stops, the socket closes. */
  end(message: string): void {
    if (this.ended) return;
    this.stopReply();
    this.ended = true;
    this.stopTimers();
    this.peer.send({ type: "closing", message });
    this.peer.close(normalClosure, "");
  }

  private stopTimers(): void {
    this.cancelBilling?.();
    this.cancelBilling = undefined;
    this.cancelReply?.();
    this.cancelReply = undefined;
    this.cancelPing?.();
    this.cancelPing = undefined;
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }
}
