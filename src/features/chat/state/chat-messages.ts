import type { Attachment } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole, hasText } from "../../../models/chat-message";

/** Messages with this id prefix are not known to the service under that id. */
export const temporaryIdPrefix = "temp-";

export const temporaryIdPrefixes = {
  user: "temp-user-",
  assistant: "temp-assistant-",
  regenerated: "temp-regenerated-",
} as const;

export function isTemporaryId(id: string): boolean {
  return id.startsWith(temporaryIdPrefix);
}

/** A time stamp with its count of microseconds since the Unix epoch. */
export interface Stamp {
  readonly microseconds: number;
  readonly at: Date;
}

/** Microseconds since the Unix epoch. */
export type MicrosecondClock = () => number;

export const systemMicrosecondClock: MicrosecondClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

/**
 * Stamps from a clock that never repeat a count, so two temporary ids made
 * within one microsecond still differ.
 */
export class StampSource {
  private _last = 0;

  constructor(private readonly _clock: MicrosecondClock = systemMicrosecondClock) {}

  next(): Stamp {
    const microseconds = Math.max(this._clock(), this._last + 1);
    this._last = microseconds;
    return { microseconds, at: new Date(Math.floor(microseconds / 1000)) };
  }
}

export function localMessage(
  id: string,
  role: ChatMessageRole,
  content: string,
  createdAt: Date,
  attachments: readonly Attachment[] = [],
): ChatMessage {
  return { id, role, content, createdAt, chargedRial: null, attachments };
}

/**
 * A new list in which every message with `replyId` gets the new text (and
 * id and cost when given); the other messages are the same objects.
 */
export function withReplyText(
  messages: readonly ChatMessage[],
  replyId: string,
  text: string,
  persistedId?: string | null,
  chargedRial?: number | null,
): ChatMessage[] {
  return messages.map((message) =>
    message.id === replyId
      ? {
          ...message,
          id: persistedId ?? message.id,
          content: text,
          chargedRial: chargedRial ?? message.chargedRial,
        }
      : message,
  );
}

/** A list in which the reply is swapped for `restore`, or dropped without one. */
export function withoutReply(
  messages: readonly ChatMessage[],
  replyId: string,
  restore?: ChatMessage,
): ChatMessage[] {
  const result: ChatMessage[] = [];
  for (const message of messages) {
    if (message.id !== replyId) result.push(message);
    else if (restore) result.push(restore);
  }
  return result;
}

/** Only a stored, charged assistant reply with text can be asked for again. */
export function canRegenerate(message: ChatMessage | undefined): message is ChatMessage {
  return (
    message !== undefined &&
    message.role === ChatMessageRole.assistant &&
    hasText(message) &&
    message.chargedRial !== null &&
    !isTemporaryId(message.id)
  );
}
