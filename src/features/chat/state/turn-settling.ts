/**
 * What a turn's end changes in the record: the decision of `decideTurn` applied to the
 * messages shown and the marks offered. Pure.
 */
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { isTemporaryId, localMessage } from "./chat-messages";
import type { ChatState, ChatStateChanges } from "./chat-state";
import type { TurnEnd } from "./turn-machine";
import { decideTurn, type ServiceHolds, type TurnVerdict } from "./turn-verdict";
import {
  holdingsOf,
  type KeptReply,
  type PressedQuestion,
  recognisePresses,
  reconcile,
  type UnsentMessage,
  withKeptReplies,
} from "./unsent-messages";

/** One press of send, "ارسال دوباره" or regeneration, with what it was sent with. */
export interface Press
  extends Pick<
    UnsentMessage,
    "text" | "attachments" | "reasoningEffort" | "responseStyle" | "useWebSearch" | "createdAt"
  > {
  /** `send` stores a new question; `answer` asks for the answer to a stored one. */
  readonly kind: "send" | "answer" | "regenerate";
  /** The question's bubble: its local id for a send, else its stored id. */
  readonly questionId: string;
  /** Of a send: the last stored message shown before the press. */
  readonly after?: string | null;
  /** Of a regeneration: the reply it replaces, and the messages shown before it began. */
  readonly oldReply?: ChatMessage;
  readonly previous?: readonly ChatMessage[];
}

export interface TurnSettling {
  readonly state: ChatState;
  readonly press: Press;
  readonly end: TurnEnd;
  readonly replyId: string;
  /** The reply text the user saw, if any. */
  readonly seen: string | null;
  /** The conversation as the service holds it after the turn; `null` when not known. */
  readonly stored: readonly ChatMessage[] | null;
  /** What the service holds when that is known without its messages (a refusal), else `unknown`. */
  readonly holdsUnread: ServiceHolds;
  /** False while a newer turn owns the messages: only the marks and the notice change. */
  readonly messagesOwned: boolean;
}

export interface Settled {
  readonly holds: ServiceHolds;
  readonly verdict: TurnVerdict;
  readonly changes: ChatStateChanges;
}

/** A press as the recognition of stored questions takes it. */
export function pressedQuestion(press: Press): PressedQuestion {
  return {
    messageId: press.questionId,
    text: press.text,
    stored: press.kind !== "send",
    after: press.after,
  };
}

/** What the service holds of a regeneration: the old reply, or what replaced it. */
function regenerationHolds(stored: readonly ChatMessage[], press: Press): ServiceHolds {
  const old = press.oldReply;
  if (old !== undefined && stored.some((message) => message.id === old.id)) return "oldReply";
  const last = stored.at(-1);
  if (last?.role !== ChatMessageRole.assistant) return "question";
  return last.chargedRial !== null ? "finishedReply" : "partialReply";
}

export function settleTurn(input: TurnSettling): Settled {
  const { state, press, stored } = input;
  const others = state.unsent.filter((item) => item.messageId !== press.questionId);
  let questionId: string | null = press.kind === "send" ? null : press.questionId;
  let holds = input.holdsUnread;
  if (stored !== null && press.kind === "regenerate") {
    questionId = stored.findLast((message) => message.role === ChatMessageRole.user)?.id ?? null;
    holds = regenerationHolds(stored, press);
  } else if (stored !== null) {
    questionId = recognisePresses(stored, [...others, pressedQuestion(press)]).at(-1) ?? null;
    holds = holdingsOf(stored, questionId);
  }
  const verdict = decideTurn(input.end.kind, holds);
  const shown = (id: string) =>
    state.messages.some((message) => message.id === id) ||
    (stored?.some((message) => message.id === id) ?? false);
  const mark = markFor(press, verdict, questionId, shown, input.end.kind === "offline");
  const marks = mark === null ? others : [...others, mark];
  // The reply text read and kept by the verdict stays with its question, for later reloads
  // too; a regeneration's new text stands in for its old reply only while it is shown.
  const seen =
    verdict.shows === "seen" && input.seen !== null
      ? {
          id: input.replyId,
          text: input.seen,
          questionId: questionId ?? press.questionId,
          createdAt: press.createdAt,
        }
      : null;
  const kept =
    seen === null || press.kind === "regenerate"
      ? state.keptReplies
      : [...state.keptReplies.filter((reply) => reply.questionId !== seen.questionId), seen];

  let messages = state.messages;
  let unsent: readonly UnsentMessage[] = marks;
  let keptReplies = kept;
  if (stored !== null && input.messagesOwned) {
    const reconciled = reconcile(stored, marks, kept);
    messages = reconciled.messages;
    unsent = reconciled.unsent;
    keptReplies = reconciled.keptReplies;
  } else if (input.messagesOwned && press.previous !== undefined && verdict.shows === "stored") {
    // The old reply stands, as far as is known: exactly what was shown before comes back.
    messages = press.previous;
  } else if (input.messagesOwned) {
    messages = withKeptReplies(messages, kept);
  }
  if (seen !== null && press.kind === "regenerate" && input.messagesOwned) {
    messages = inPlaceOfOldReply(messages, press, seen);
  }
  return {
    holds,
    verdict,
    changes: {
      messages: input.messagesOwned ? messages : undefined,
      unsent,
      keptReplies,
      ...(verdict.tells && { errorMessage: input.end.message, errorStatus: input.end.status }),
    },
  };
}

/** A regeneration's new text, kept where its old reply stood (or last). */
function inPlaceOfOldReply(
  messages: readonly ChatMessage[],
  press: Press,
  seen: KeptReply,
): readonly ChatMessage[] {
  const reply = localMessage(
    seen.id,
    ChatMessageRole.assistant,
    seen.text,
    new Date(seen.createdAt),
  );
  const list = messages.filter((message) => message.id !== seen.id);
  const oldAt = list.findIndex((message) => message.id === press.oldReply?.id);
  if (oldAt >= 0) list.splice(oldAt, 1, reply);
  else list.push(reply);
  return list;
}

/**
 * The mark "ارسال نشد" / "ارسال دوباره" the verdict offers, on the bubble it belongs to; a
 * press made offline, which started no request, is also to go by itself once the line is back.
 */
function markFor(
  press: Press,
  verdict: TurnVerdict,
  questionId: string | null,
  shown: (id: string) => boolean,
  pressedOffline: boolean,
): UnsentMessage | null {
  const request = {
    text: press.text,
    attachments: press.attachments,
    reasoningEffort: press.reasoningEffort,
    responseStyle: press.responseStyle,
    useWebSearch: press.useWebSearch,
    createdAt: press.createdAt,
    ...(pressedOffline && { sendWhenOnline: true }),
  };
  if (verdict.offers === "resend") {
    // Only the user's own bubble of a question the service holds no copy of.
    if (press.kind !== "send" || questionId !== null || !shown(press.questionId)) return null;
    return { ...request, messageId: press.questionId, stored: false, after: press.after ?? null };
  }
  if (verdict.offers === "answer") {
    if (questionId === null || isTemporaryId(questionId) || !shown(questionId)) return null;
    return { ...request, messageId: questionId, stored: true };
  }
  return null;
}
