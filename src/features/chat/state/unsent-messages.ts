/**
 * Messages whose send failed before the service answered with any reply, kept so that they
 * can be sent again as they were. Pure: the holder applies the results.
 */
import type { Attachment } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { localMessage } from "./chat-messages";

/** A failed message with what it was sent with. */
export interface UnsentMessage {
  /** The bubble it is shown as: the local temporary id, or the stored id once `stored`. */
  readonly messageId: string;
  readonly text: string;
  readonly attachments: readonly Attachment[];
  /** Milliseconds since the epoch, for the local bubble. */
  readonly createdAt: number;
  /** The effort that was sent: `null` when none was. */
  readonly reasoningEffort: string | null;
  readonly responseStyle: string;
  readonly useWebSearch: boolean;
  /**
   * The service stored the question but never answered it (the connection went, or its reply
   * failed before any text), so sending again must ask only for the answer.
   */
  readonly stored: boolean;
}

/** The bubble of an unsent message that the service does not hold. */
export function unsentBubble(unsent: UnsentMessage): ChatMessage {
  return localMessage(
    unsent.messageId,
    ChatMessageRole.user,
    unsent.text,
    new Date(unsent.createdAt),
    unsent.attachments,
  );
}

/** What a conversation shows once its stored messages are known. */
export interface Reconciled {
  readonly messages: readonly ChatMessage[];
  readonly unsent: readonly UnsentMessage[];
}

/**
 * The stored messages followed by the unsent ones the service does not hold. A stored
 * question stays marked only while it is the conversation's last message. With `knownIds`
 * (the ids shown before the latest send), an unsent message found as a new, unanswered last
 * question is taken as stored: the service kept it before the connection went.
 */
export function reconcile(
  stored: readonly ChatMessage[],
  unsent: readonly UnsentMessage[],
  knownIds?: ReadonlySet<string>,
): Reconciled {
  const last = stored.at(-1);
  const lastIsQuestion = last !== undefined && last.role === ChatMessageRole.user;
  const newest = unsent.at(-1);
  const kept: UnsentMessage[] = [];
  const local: ChatMessage[] = [];
  for (const item of unsent) {
    if (item.stored) {
      if (lastIsQuestion && last.id === item.messageId) kept.push(item);
      continue;
    }
    const adopted =
      knownIds !== undefined &&
      item === newest &&
      lastIsQuestion &&
      !knownIds.has(last.id) &&
      (last.content ?? "") === item.text;
    if (adopted) {
      kept.push({ ...item, messageId: last.id, stored: true });
    } else {
      kept.push(item);
      local.push(unsentBubble(item));
    }
  }
  return { messages: [...stored, ...local], unsent: kept };
}
