/*
 * Keeps two second counters in one notifier state and moves both with a single interval.
 * `_startTimer` begins a run and `stop` must end it, since the interval goes on ticking after both
 * counters reach zero.
 */
import { type Clock, systemClock, type TimerHandle } from "../../lib/clock";
import { Notifier } from "../../state/registry";

export const CODE_VALIDITY_SECONDS = 120;
export const RESEND_WAIT_SECONDS = 60;

export interface OtpCountdownState {
  readonly expirySeconds: number;
  readonly resendSeconds: number;
}

/** The code screen's two one-second countdowns: code validity and the wait before a new code. */
export class OtpCountdown extends Notifier<OtpCountdownState> {
  /**
   * Null exactly when no interval is set.
   */
  private _timer: TimerHandle | null = null;

  constructor(private readonly _clock: Clock = systemClock) {
    super({ expirySeconds: CODE_VALIDITY_SECONDS, resendSeconds: RESEND_WAIT_SECONDS });
  }

  /** Restarts both countdowns from the top. */
  _startTimer(): void {
    // Clears a running interval first; two at once would count twice as fast.
    this.stop();
    this.state = { expirySeconds: CODE_VALIDITY_SECONDS, resendSeconds: RESEND_WAIT_SECONDS };
    this._timer = this._clock.setInterval(() => this._tick(), 1000);
  }

  /**
   * May be called repeatedly, or before any start: without a timer it does nothing.
   */
  stop(): void {
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const { expirySeconds, resendSeconds } = this.state;
    // A new object each tick, as the code screen uses the state as its store snapshot, which React
    // compares by identity.
    this.state = {
      expirySeconds: Math.max(0, expirySeconds - 1),
      resendSeconds: Math.max(0, resendSeconds - 1),
    };
  }
}

/** 120 → "02:00", 59 → "00:59". */
export function formatMmSs(seconds: number): string {
  // For 119, minutes are 1 and the rest is 59, giving "01:59".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}
