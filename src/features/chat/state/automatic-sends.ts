import type { Clock } from "../../../lib/clock";

/**
 * Messages pressed while the device was offline, which started no request, go by themselves
 * once the line is back: one at a time, in the order pressed, with what they were pressed
 * with, only in the open conversation, while the tab is visible and within this time of the
 * press. Anything else that failed waits for the user's "ارسال دوباره".
 */
export const automaticSendWindowMs = 10 * 60 * 1000;

/** What the queue needs to know of a message marked not sent. */
export interface QueuedPress {
  readonly messageId: string;
  /** When it was pressed, in milliseconds since the epoch. */
  readonly createdAt: number;
  /** Pressed while offline, no request started: it may go by itself. */
  readonly sendWhenOnline?: boolean;
}

/** The presses that are to go by themselves, in the order pressed. */
export function automaticQueue<T extends QueuedPress>(unsent: readonly T[]): T[] {
  return unsent.filter((item) => item.sendWhenOnline === true);
}

/**
 * The press to send next, `expired` when the oldest has waited past the window (then none of
 * the queue goes by itself: a later press must not overtake it), or `null` when none waits.
 */
export function nextAutomaticSend<T extends QueuedPress>(
  unsent: readonly T[],
  now: number,
): T | "expired" | null {
  const head = automaticQueue(unsent)[0];
  if (head === undefined) return null;
  return now - head.createdAt > automaticSendWindowMs ? "expired" : head;
}

/** The open conversation as the automatic sends see and use it. */
export interface AutomaticSendTarget<T extends QueuedPress> {
  /** The open conversation, its marked messages, and whether a turn or operation runs. */
  readonly current: {
    readonly conversationId: string | null;
    readonly unsent: readonly T[];
    readonly isBusy: boolean;
  };
  /** Calls `listener` after every change of the record; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  /**
   * Sends the press as it was pressed, as "ارسال دوباره" does: only once the conversation,
   * loaded again, shows the service lacks it. It leaves the queue, whatever its end.
   */
  send(messageId: string): Promise<void>;
  /** Leaves the presses marked not sent, for the user to send again. */
  unqueue(messageIds: readonly string[]): void;
}

/** Whether the line is confirmed and the tab in front, and their changes. */
export interface AutomaticSendConditions {
  readonly lineUp: boolean;
  readonly tabVisible: boolean;
  /** Calls `listener` when either may have changed; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

/**
 * Sends the queue of the open conversation whenever the conditions hold: after the line's
 * return, the tab's return, a switch of conversation, or the end of the turn before.
 */
export class AutomaticSender<T extends QueuedPress> {
  private _running = false;
  private _again = false;
  private _disposed = false;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _target: AutomaticSendTarget<T>,
    private readonly _conditions: AutomaticSendConditions,
    private readonly _clock: Clock,
  ) {
    // After the change that pokes it has been delivered to everyone, not in the middle of it.
    const poke = () => void Promise.resolve().then(() => this.run());
    this._stops = [_target.listen(poke), _conditions.listen(poke)];
  }

  private _mayStart(): boolean {
    const { lineUp, tabVisible } = this._conditions;
    const { conversationId, isBusy } = this._target.current;
    return !this._disposed && lineUp && tabVisible && conversationId !== null && !isBusy;
  }

  /** Sends what is due now, one press after another; a call while it runs is kept for after. */
  async run(): Promise<void> {
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    try {
      do {
        this._again = false;
        await this._sendDue();
      } while (this._again && !this._disposed);
    } finally {
      this._running = false;
    }
  }

  private async _sendDue(): Promise<void> {
    while (this._mayStart()) {
      const { unsent } = this._target.current;
      const next = nextAutomaticSend(unsent, this._clock.now());
      if (next === null) return;
      if (next === "expired") {
        this._target.unqueue(automaticQueue(unsent).map((item) => item.messageId));
        return;
      }
      await this._target.send(next.messageId);
      // A send the holder refused left the very same mark: it must not be tried again and
      // again. (One pressed again offline is a new mark, queued anew.)
      if (automaticQueue(this._target.current.unsent)[0] === next) {
        this._target.unqueue([next.messageId]);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops) stop();
  }
}
