/**
 * Messages whose send did not go through, kept so that they can be sent again as they were,
 * and how a pressed question is found again among the stored messages. Pure: the holder
 * applies the results.
 *
 * A pressed question is recognised after a reload as one of the user messages stored after
 * the last stored message shown before the press, with the same text, taken in order: each
 * stored message is the question of one press only, so two presses of the same "سلام" are
 * two questions.
 */
import type { Attachment } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { localMessage } from "./chat-messages";
import type { ServiceHolds } from "./turn-verdict";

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
  /**
   * Of a question not known to be stored: the last stored message shown before it was
   * pressed (`null`: there was none). Left out when that is not known; such a question is
   * never recognised as stored.
   */
  readonly after?: string | null;
  /**
   * Pressed while the device was offline, so no request was started: it goes by itself once
   * the line is back, unless the user sends it first.
   */
  readonly sendWhenOnline?: boolean;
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

/** What identifies a press's question. */
export type PressedQuestion = Pick<UnsentMessage, "messageId" | "text" | "stored" | "after">;

/** The id of the last stored message of a list, the point a press is recognised after. */
export function lastStoredId(
  messages: readonly ChatMessage[],
  isTemporary: (id: string) => boolean,
): string | null {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const id = messages[index]!.id;
    if (!isTemporary(id)) return id;
  }
  return null;
}

/** For each press, in order, the stored question it is, or `null` when the service has none. */
export function recognisePresses(
  stored: readonly ChatMessage[],
  presses: readonly PressedQuestion[],
): (string | null)[] {
  const claimed = new Set<string>();
  return presses.map((press) => {
    if (press.stored) {
      const found = stored.some((message) => message.id === press.messageId);
      if (found) claimed.add(press.messageId);
      return found ? press.messageId : null;
    }
    if (press.after === undefined) return null;
    const from =
      press.after === null ? 0 : stored.findIndex((message) => message.id === press.after) + 1;
    if (from === 0 && press.after !== null) return null;
    for (let index = from; index < stored.length; index += 1) {
      const message = stored[index]!;
      if (
        message.role === ChatMessageRole.user &&
        !claimed.has(message.id) &&
        (message.content ?? "") === press.text
      ) {
        claimed.add(message.id);
        return message.id;
      }
    }
    return null;
  });
}

/** What the service holds of the question `questionId` (`null`: not stored). */
export function holdingsOf(
  stored: readonly ChatMessage[],
  questionId: string | null,
): Exclude<ServiceHolds, "unknown"> {
  if (questionId === null) return "nothing";
  const index = stored.findIndex((message) => message.id === questionId);
  if (index < 0) return "nothing";
  const next = stored[index + 1];
  if (next?.role !== ChatMessageRole.assistant) return "question";
  return next.chargedRial !== null ? "finishedReply" : "partialReply";
}

/** A stored question can be answered alone only while it is the last question. */
function isLastQuestion(stored: readonly ChatMessage[], questionId: string): boolean {
  return stored.findLast((message) => message.role === ChatMessageRole.user)?.id === questionId;
}

/** Reply text the user saw after a question, which the service holds no version of. */
export interface KeptReply {
  /** Its bubble's local id. */
  readonly id: string;
  readonly text: string;
  /** The question it follows: its stored id, or its local id while the service has none. */
  readonly questionId: string;
  /** Milliseconds since the epoch, for its bubble. */
  readonly createdAt: number;
}

function keptBubble(reply: KeptReply): ChatMessage {
  return localMessage(reply.id, ChatMessageRole.assistant, reply.text, new Date(reply.createdAt));
}

/** `messages` with each kept reply right after its question, where it is not shown yet. */
export function withKeptReplies(
  messages: readonly ChatMessage[],
  kept: readonly KeptReply[],
): readonly ChatMessage[] {
  if (kept.every((reply) => messages.some((message) => message.id === reply.id))) return messages;
  const list = [...messages];
  for (const reply of kept) {
    if (list.some((message) => message.id === reply.id)) continue;
    const at = list.findIndex((message) => message.id === reply.questionId);
    if (at >= 0) list.splice(at + 1, 0, keptBubble(reply));
  }
  return list;
}

/** What a conversation shows once its stored messages are known. */
export interface Reconciled {
  readonly messages: readonly ChatMessage[];
  readonly unsent: readonly UnsentMessage[];
  readonly keptReplies: readonly KeptReply[];
}

/**
 * The stored messages followed by the unsent ones the service does not hold. A message the
 * service turns out to hold stays marked, to be answered alone, only while it is the last
 * question and has no charged reply; once answered, or no longer answerable, its mark goes.
 * A kept reply text stays after its question until the service holds a reply to it, which is
 * its stored version.
 */
export function reconcile(
  stored: readonly ChatMessage[],
  unsent: readonly UnsentMessage[],
  keptReplies: readonly KeptReply[] = [],
): Reconciled {
  const questions = recognisePresses(stored, unsent);
  const marks: UnsentMessage[] = [];
  const list = [...stored];
  const storedAs = new Map<string, string>();
  unsent.forEach((item, index) => {
    const questionId = questions[index] ?? null;
    if (questionId === null) {
      if (item.stored) return;
      marks.push(item);
      list.push(unsentBubble(item));
      return;
    }
    storedAs.set(item.messageId, questionId);
    const answerable =
      holdingsOf(stored, questionId) !== "finishedReply" && isLastQuestion(stored, questionId);
    if (answerable) marks.push({ ...item, messageId: questionId, stored: true, after: undefined });
  });
  const kept = keptReplies.flatMap((reply) => {
    const questionId = storedAs.get(reply.questionId) ?? reply.questionId;
    const holds = holdingsOf(stored, questionId);
    const shown = list.some((message) => message.id === questionId);
    return shown && (holds === "question" || holds === "nothing") ? [{ ...reply, questionId }] : [];
  });
  return { messages: withKeptReplies(list, kept), unsent: marks, keptReplies: kept };
}
