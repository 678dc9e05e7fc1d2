import { failureMessage, failureStatus } from "../../../service/api-client";
import { chatFailureTexts } from "../texts";

/**
 * How a turn ended, named by what the client saw. Every turn ends in exactly one of these.
 *
 * - `finished`: the "done" event arrived.
 * - `stoppedBeforeHeaders`, `stoppedBeforeText`, `stoppedAfterText`: the user stopped it
 *   before the service answered, after it answered but before any text, or after text.
 * - `refused`: the service answered an error status before any event (402, 409, 429, 5xx…).
 * - `lostBeforeText`, `lostAfterText`: the connection failed, or the stream ended without
 *   "done" or "error", before or after text.
 * - `errorBeforeText`, `errorAfterText`: an "error" event, before or after text.
 * - `conversationGone`: refused with 404, and the conversation itself answers 404 too.
 * - `offline`: the device was offline at the press, so no request was started.
 */
export type TurnEndKind =
  | "finished"
  | "stoppedBeforeHeaders"
  | "stoppedBeforeText"
  | "stoppedAfterText"
  | "refused"
  | "lostBeforeText"
  | "lostAfterText"
  | "errorBeforeText"
  | "errorAfterText"
  | "conversationGone"
  | "offline";

export const turnEndKinds: readonly TurnEndKind[] = [
  "finished",
  "stoppedBeforeHeaders",
  "stoppedBeforeText",
  "stoppedAfterText",
  "refused",
  "lostBeforeText",
  "lostAfterText",
  "errorBeforeText",
  "errorAfterText",
  "conversationGone",
  "offline",
];

export interface TurnEnd {
  readonly kind: TurnEndKind;
  /** What the user is told if the end is told: the service's words, or the connection's. */
  readonly message: string;
  /** The status of a refusal. */
  readonly status: number | null;
}

/** Where a turn stands before it ends. */
export type TurnPhase =
  /** The request is out; the service has not answered. */
  | "requested"
  /** The service answered and streams, no text shown yet. */
  | "answered"
  /** Some of the reply's text is shown. */
  | "showing";

/**
 * One turn as a state machine: its phase moves forward with what the client sees, and the
 * first of "done", an "error" event, a stop, a failure or the stream's end fixes its end.
 * Pure: the turn's runner feeds it and reads the end.
 */
export class TurnMachine {
  private _phase: TurnPhase = "requested";
  private _end: TurnEnd | null = null;
  /** Set by "done" or "error"; the stream's end then only confirms it. */
  private _event: TurnEnd | null = null;

  get phase(): TurnPhase {
    return this._phase;
  }

  /** The end, once there is one. */
  get end(): TurnEnd | null {
    return this._end;
  }

  /** The service answered: its headers, or a first batch of events. */
  answered(): void {
    if (this._end === null && this._phase === "requested") this._phase = "answered";
  }

  /** After each batch: whether the reply shows any text now. */
  showing(hasText: boolean): void {
    if (this._end !== null || this._event !== null) return;
    this._phase = hasText ? "showing" : this._phase === "requested" ? "requested" : "answered";
  }

  done(): void {
    if (this._end === null && this._event === null) {
      this._event = { kind: "finished", message: "", status: null };
    }
  }

  errorEvent(message: string, hasText: boolean): void {
    if (this._end !== null || this._event !== null) return;
    this._event = {
      kind: hasText ? "errorAfterText" : "errorBeforeText",
      message,
      status: null,
    };
  }

  stopped(): TurnEnd {
    return this._settle(
      this._event ?? {
        kind:
          this._phase === "requested"
            ? "stoppedBeforeHeaders"
            : this._phase === "answered"
              ? "stoppedBeforeText"
              : "stoppedAfterText",
        message: "",
        status: null,
      },
    );
  }

  /** The request or the stream failed. */
  failed(error: unknown): TurnEnd {
    if (this._event !== null) return this._settle(this._event);
    const status = failureStatus(error);
    const message = failureMessage(error, chatFailureTexts.connection);
    if (status !== null && this._phase === "requested") {
      return this._settle({ kind: "refused", message, status });
    }
    return this._lost(message);
  }

  /** The stream ended. */
  ended(): TurnEnd {
    return this._settle(this._event ?? this._lostEnd(chatFailureTexts.connection));
  }

  /** A refusal with 404 whose conversation answered 404 as well. */
  gone(message: string): TurnEnd {
    const end: TurnEnd = { kind: "conversationGone", message, status: 404 };
    this._end = end;
    return end;
  }

  /** The device was offline at the press: the turn ends before any request. */
  offline(message: string): TurnEnd {
    return this._settle({ kind: "offline", message, status: null });
  }

  private _lost(message: string): TurnEnd {
    return this._settle(this._lostEnd(message));
  }

  private _lostEnd(message: string): TurnEnd {
    return {
      kind: this._phase === "showing" ? "lostAfterText" : "lostBeforeText",
      message,
      status: null,
    };
  }

  private _settle(end: TurnEnd): TurnEnd {
    this._end ??= end;
    return this._end;
  }
}
