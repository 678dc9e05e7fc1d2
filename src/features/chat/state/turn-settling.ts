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
  type PressedQuestion,
  recognisePresses,
  reconcile,
  type UnsentMessage,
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
  if (!stored.some((message) => message.id === press.questionId)) return "nothing";
  if (old !== undefined && stored.some((message) => message.id === old.id)) return "oldReply";
  return holdingsOf(stored, press.questionId);
}

export function settleTurn(input: TurnSettling): Settled {
  const { state, press, stored, seen } = input;
  const others = state.unsent.filter((item) => item.messageId !== press.questionId);
  let questionId: string | null = press.kind === "send" ? null : press.questionId;
  let holds = input.holdsUnread;
  let messages = state.messages;
  let unsent: readonly UnsentMessage[] = others;
  if (stored !== null) {
    const recognised = recognisePresses(stored, [...others, pressedQuestion(press)]);
    questionId = recognised.at(-1) ?? null;
    holds =
      press.kind === "regenerate"
        ? regenerationHolds(stored, press)
        : holdingsOf(stored, questionId);
  }
  const verdict = decideTurn(input.end.kind, holds);
  if (stored !== null && input.messagesOwned) {
    const reconciled = reconcile(stored, others);
    const list = [...reconciled.messages];
    const local = state.messages.find((message) => message.id === press.questionId);
    if (questionId === null && press.kind === "send" && local !== undefined) list.push(local);
    if (verdict.shows === "seen" && seen !== null) {
      const reply = localMessage(
        input.replyId,
        ChatMessageRole.assistant,
        seen,
        new Date(press.createdAt),
      );
      const oldAt =
        press.oldReply === undefined
          ? -1
          : list.findIndex((message) => message.id === press.oldReply?.id);
      const questionAt = list.findIndex(
        (message) => message.id === (questionId ?? press.questionId),
      );
      if (oldAt >= 0) list.splice(oldAt, 1, reply);
      else list.splice(questionAt < 0 ? list.length : questionAt + 1, 0, reply);
    }
    messages = list;
    unsent = reconciled.unsent;
  } else if (stored === null && input.messagesOwned && press.previous !== undefined) {
    // The old reply stands, as far as is known: exactly what was shown before comes back.
    if (verdict.shows === "stored") messages = press.previous;
  }
  const mark = markFor(press, verdict, questionId, messages, input.end.kind === "offline");
  if (mark !== null) unsent = [...unsent.filter((item) => item.messageId !== mark.messageId), mark];
  return {
    holds,
    verdict,
    changes: {
      messages: input.messagesOwned ? messages : undefined,
      unsent,
      ...(verdict.tells && { errorMessage: input.end.message, errorStatus: input.end.status }),
    },
  };
}

/**
 * The mark "ارسال نشد" / "ارسال دوباره" the verdict offers, on the bubble it belongs to; a
 * press made offline, which started no request, is also to go by itself once the line is back.
 */
function markFor(
  press: Press,
  verdict: TurnVerdict,
  questionId: string | null,
  messages: readonly ChatMessage[],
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
  const shown = (id: string) => messages.some((message) => message.id === id);
  if (verdict.offers === "resend") {
    // Only the user's own bubble of a question the service holds no copy of.
    if (press.kind !== "send" || questionId !== null || !shown(press.questionId)) return null;
    return { ...request, messageId: press.questionId, stored: false, after: press.after ?? null };
  }
  if (verdict.offers === "answer") {
    if (questionId === null || isTemporaryId(questionId) || !shown(questionId)) return null;
    // The old reply back in place is answered again by the regeneration itself.
    if (press.kind === "regenerate" && verdict.shows !== "seen") return null;
    return { ...request, messageId: questionId, stored: true };
  }
  return null;
}
