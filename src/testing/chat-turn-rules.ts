/**
 * What must hold after every step of the turn tests, read from a snapshot of the client and
 * the development service once everything the step started has ended.
 */

import type { MessageRecord } from "../../server/store";
import type { ChatState } from "../features/chat/state/chat-state";
import { type ChatMessage, ChatMessageRole } from "../models/chat-message";
import type { Press, Step, StepOutcome } from "./chat-turn-steps";

export interface Sent {
  readonly request: string;
  readonly status: number | null;
}

export interface AfterStep {
  readonly step: Step;
  readonly outcome: StepOutcome;
  /** Every press so far, with the replies charged for each. */
  readonly presses: readonly Press[];
  /** Reply charges that came to stand during the step. */
  readonly newCharges: number;
  /** The requests to a conversation the step sent, with their answers. */
  readonly touched: readonly Sent[];
  readonly state: ChatState;
  readonly listedIds: readonly string[];
  /** Every message the service holds for the user. */
  readonly storedMessages: readonly MessageRecord[];
  /** The messages the service holds in the open conversation. */
  readonly storedInOpen: readonly MessageRecord[];
  /** The files the service holds uploaded into the open conversation and not yet sent. */
  readonly unsentFilesInOpen: readonly string[];
  readonly balance: number;
  readonly startBalance: number;
  /** What the ledger took and did not give back. */
  readonly taken: number;
  readonly shownBalance: number | null;
  /** Something was spent out of the client's sight, and nothing has told it since. */
  readonly staleBalanceAllowed: boolean;
  readonly deleted: ReadonlyMap<string, "user" | "elsewhere">;
  /** The latest reply text shown under each question, by the question's text. */
  readonly seenReplies: ReadonlyMap<string, string>;
  /** The notices told during the step. */
  readonly notices: readonly string[];
  /** The text the tab keeps for the field of the next conversation opened. */
  readonly keptForNext: string;
}

/** The first rule the snapshot breaks, or null. */
export function brokenTurnRule(after: AfterStep): string | null {
  const rules = [
    storedOnce,
    chargedOnce,
    balanced,
    noEmptyBubble,
    marked,
    forgotten,
    kept,
    filesKept,
    told,
  ];
  for (const rule of rules) {
    const broken = rule(after);
    if (broken !== null) return broken;
  }
  return null;
}

type Rule = (after: AfterStep) => string | null;

const storedOnce: Rule = ({ presses, storedMessages }) => {
  for (const p of presses) {
    if (p.kind !== "question") continue;
    const copies = storedMessages.filter((m) => m.role === "User" && m.content === p.text).length;
    if (copies > 1) return `"${p.text}" is stored ${copies} times`;
  }
  return null;
};

const chargedOnce: Rule = ({ outcome: { press }, newCharges }) => {
  if (press === undefined)
    return newCharges > 0 ? `${newCharges} replies charged without a press` : null;
  return press.charges > 1 ? `one press of "${press.text}" charged ${press.charges} replies` : null;
};

/** What the ledger took, and the client shows it unless spent out of its sight. */
const balanced: Rule = (after) => {
  const { balance, startBalance, taken, shownBalance } = after;
  if (balance !== startBalance - taken) {
    return `balance ${balance} is not ${startBalance} less the ledger's ${taken}`;
  }
  if (!after.staleBalanceAllowed && shownBalance !== balance) {
    return `the balance shown is ${shownBalance}, the service's ${balance}`;
  }
  return null;
};

const noEmptyBubble: Rule = ({ state }) =>
  state.messages.some(isEmptyReply) ? "an empty reply bubble outlived its turn" : null;

/**
 * A mark says what the service holds: "not sent" only while it has no copy of the question,
 * "unanswered" only while it holds no charged reply to it (a stopped reply's text it kept,
 * uncharged, is no answer).
 */
const marked: Rule = ({ state, storedInOpen }) => {
  for (const mark of state.unsent) {
    const at = storedInOpen.findIndex((m) => m.role === "User" && m.content === mark.text);
    if (at < 0) continue;
    if (!mark.stored) return `"${mark.text}" is marked not sent, but the service holds it`;
    const reply = storedInOpen[at + 1];
    if (reply?.role === "Assistant" && reply.chargedRial !== null) {
      return `"${mark.text}" is marked unanswered, but the service holds its reply`;
    }
  }
  return null;
};

/** A conversation deleted elsewhere and then used is forgotten, with a word why. */
const forgotten: Rule = ({
  step,
  outcome,
  deleted,
  touched,
  state,
  listedIds,
  notices,
  keptForNext,
}) => {
  for (const [id, by] of deleted) {
    if (by !== "elsewhere") continue;
    const refused = touched.some(
      (sent) => sent.request.startsWith(`POST /api/conversations/${id}/`) && sent.status === 404,
    );
    // Answered after the user had left it, it is no longer the open conversation's 404.
    if (!refused || outcome.left) continue;
    if (state.conversationId === id) {
      return "a conversation the service no longer has stays open after a 404";
    }
    if (listedIds.includes(id)) return "the drawer still lists a deleted conversation";
    if (notices.length === 0) return "a 404 for the open conversation was not told";
    const { press } = outcome;
    const wrote = (step.do === "send" || step.do === "resend") && press?.conversationId === id;
    if (wrote && !keptForNext.includes(press.text)) {
      return `"${press.text}", sent into a conversation gone, is not kept for the next one`;
    }
  }
  return null;
};

/** Text shown is kept, or replaced by what the service stored. */
const kept: Rule = ({ state, deleted, presses, storedInOpen, seenReplies }) => {
  const open = state.conversationId;
  if (open === null || deleted.has(open)) return null;
  for (const p of presses) {
    if (p.kind !== "question" || p.conversationId !== open) continue;
    const at = state.messages.findIndex(
      (m) => m.role === ChatMessageRole.user && m.content === p.text,
    );
    if (at < 0) return `the question "${p.text}" vanished`;
    const seen = seenReplies.get(p.text);
    if (seen === undefined) continue;
    const shownReply = replyAfter(state.messages, at);
    const storedAt = storedInOpen.findIndex((m) => m.role === "User" && m.content === p.text);
    const storedReply = storedAt < 0 ? undefined : storedInOpen[storedAt + 1];
    const replaced =
      storedReply?.role === "Assistant" &&
      (storedReply.content ?? "") !== "" &&
      shownReply?.content === storedReply.content;
    if (!(shownReply?.content ?? "").startsWith(seen) && !replaced) {
      return `the reply text shown under "${p.text}" was lost`;
    }
  }
  return null;
};

/** A file uploaded and not sent waits in its conversation: pending, or with a marked message. */
const filesKept: Rule = ({ state, deleted, unsentFilesInOpen }) => {
  const open = state.conversationId;
  if (open === null || deleted.has(open) || state.isUploading) return null;
  const waiting = new Set([
    ...state.pendingAttachments.map((a) => a.id),
    ...state.unsent.flatMap((mark) => mark.attachments.map((a) => a.id)),
  ]);
  const lost = unsentFilesInOpen.filter((id) => !waiting.has(id));
  return lost.length > 0 ? `${lost.length} uploaded files are neither pending nor marked` : null;
};

/**
 * Every failure leaves a way forward and is told once; a finished turn is not told as
 * failed, nor is the user's own delete.
 */
const told: Rule = ({ step, outcome, newCharges, touched, state, deleted, notices }) => {
  const { press } = outcome;
  if (outcome.deletedByUser) {
    return notices.length > 0 ? "the user's own delete was told as a failure" : null;
  }
  if (press !== undefined && !deleted.has(press.conversationId)) {
    if (newCharges > 0 && notices.length > 0) {
      return "a turn the service finished and charged was told as failed";
    }
    const tookPart = step.do !== "resend" || touched.length > 0;
    const ownEnd = outcome.fault?.kind === "stop" || outcome.left === true;
    if (newCharges === 0 && !ownEnd && tookPart) {
      const marked = state.unsent.some((u) => u.text === press.text);
      if (!marked && notices.length === 0) return "a failed turn left no mark and no notice";
    }
  }
  return new Set(notices).size > 1 ? "one step told more than one failure" : null;
};

function replyAfter(messages: readonly ChatMessage[], index: number): ChatMessage | undefined {
  const next = messages[index + 1];
  return next?.role === ChatMessageRole.assistant ? next : undefined;
}

function isEmptyReply(message: ChatMessage): boolean {
  return (
    message.role === ChatMessageRole.assistant &&
    (message.content ?? "") === "" &&
    message.attachments.length === 0
  );
}
