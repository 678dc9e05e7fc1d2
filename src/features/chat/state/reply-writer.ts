import { decodeReplyEvent, type ReplyEventInput } from "./chat-events";
import { withReplyText } from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import { ReplyBuffer } from "./reply-buffer";

/** What a batch of events said about the turn's end. */
export interface BatchSignals {
  readonly done: boolean;
  /** The message of an "error" event, when one came. */
  readonly error: string | null;
}

/**
 * Writes one reply's events into the record as they arrive: text into its bubble, "done"
 * into its stored id and cost. An "error" event is only reported: what it leaves on screen
 * is decided when the turn ends.
 */
export class ReplyWriter {
  constructor(
    private readonly _record: ChatRecord,
    readonly replyId: string,
    /** A "done" that reports the balance after its charge changed the conversation list. */
    private readonly _onCharged: () => void,
    readonly buffer = new ReplyBuffer(),
  ) {}

  /**
   * Applies the events of one network read and publishes once. Text events only grow the
   * buffer; the reply's text is written when another event needs it and at the end.
   */
  apply(events: readonly ReplyEventInput[]): BatchSignals {
    let done = false;
    let error: string | null = null;
    this._record.batch(() => {
      let textChanged = false;
      for (const event of events) {
        const decoded = decodeReplyEvent(event);
        if (decoded === null) continue;
        switch (decoded.type) {
          case "delta":
            this.buffer.append(decoded.text);
            textChanged = true;
            break;
          case "replace":
            this.buffer.replace(decoded.text);
            textChanged = true;
            break;
          case "done":
            this._write(decoded.messageId ?? undefined, decoded.chargedRial);
            textChanged = false;
            done = true;
            // The balance itself reaches the wallet through the user's service client.
            if (decoded.balanceAfterRial !== null) this._onCharged();
            break;
          case "error":
            error ??= decoded.message;
            break;
        }
      }
      if (textChanged) this._write();
    });
    return { done, error };
  }

  private _write(persistedId?: string, chargedRial?: number): void {
    this._record.update({
      messages: withReplyText(
        this._record.state.messages,
        this.replyId,
        this.buffer.text,
        persistedId,
        chargedRial,
      ),
    });
  }
}
