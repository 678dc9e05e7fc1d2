import { Notifier } from "../../state/registry";

/** A repeating timer; `every` returns the function that stops it. */
export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

export const intervalTicker: Ticker = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export const CODE_VALIDITY_SECONDS = 120;
export const RESEND_WAIT_SECONDS = 60;

export interface OtpCountdownState {
  readonly expirySeconds: number;
  readonly resendSeconds: number;
}

/** The code screen's two one-second countdowns: code validity and the wait before a new code. */
export class OtpCountdown extends Notifier<OtpCountdownState> {
  private _stopTimer: (() => void) | null = null;

  constructor(private readonly _ticker: Ticker = intervalTicker) {
    super({ expirySeconds: CODE_VALIDITY_SECONDS, resendSeconds: RESEND_WAIT_SECONDS });
  }

  /** Restarts both countdowns from the top. */
  _startTimer(): void {
    this.stop();
    this.state = { expirySeconds: CODE_VALIDITY_SECONDS, resendSeconds: RESEND_WAIT_SECONDS };
    this._stopTimer = this._ticker.every(1000, () => this._tick());
  }

  stop(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  private _tick(): void {
    const { expirySeconds, resendSeconds } = this.state;
    this.state = {
      expirySeconds: Math.max(0, expirySeconds - 1),
      resendSeconds: Math.max(0, resendSeconds - 1),
    };
  }
}

/** 120 → "02:00", 59 → "00:59". */
export function _formatMmSs(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}
