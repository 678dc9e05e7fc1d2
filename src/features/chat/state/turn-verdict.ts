import type { TurnEndKind } from "./turn-machine";

/**
 * What the service holds of a turn's press once its request has settled, as a quiet reload of
 * the conversation shows it (`unknown` when that reload failed).
 *
 * - `nothing`: it holds no copy of the question;
 * - `question`: the question, unanswered;
 * - `partialReply`: the question and an uncharged, partial reply to it;
 * - `finishedReply`: the question and a finished, charged reply to it (for a regeneration:
 *   a new one);
 * - `oldReply`: of a regeneration, the question and the reply it was to replace, which
 *   still stands (also taken when a regeneration's reload fails).
 */
export type ServiceHolds =
  "nothing" | "question" | "partialReply" | "finishedReply" | "oldReply" | "unknown";

export const serviceHoldings: readonly ServiceHolds[] = [
  "nothing",
  "question",
  "partialReply",
  "finishedReply",
  "oldReply",
  "unknown",
];

/**
 * What a turn's end leaves on screen and offers.
 *
 * `shows`: `stored`, the conversation as the service holds it (a question it holds no copy of
 * stays as the user's own bubble); `seen`, the same with the reply text the user saw kept
 * after the question, because the service holds no version of it (kept for later reloads
 * too, until the service holds a reply to that question); `emptyState`, the conversation is
 * forgotten.
 *
 * `offers`: `regeneration`, the stored, charged reply can be produced again; `answer`,
 * "ارسال دوباره" on the stored question asks only for its answer; `resend`, "ارسال دوباره"
 * sends the question, which the service holds no copy of, again; `nothing`.
 *
 * `tells`: the user is told once, in Persian, what happened.
 */
export interface TurnVerdict {
  readonly shows: "stored" | "seen" | "emptyState";
  readonly offers: "regeneration" | "answer" | "resend" | "nothing";
  readonly tells: boolean;
}

/**
 * The one decision of a turn's end. Ends the client sees whole (`finished`, `refused`,
 * `conversationGone`) need no reload; every other end is decided once the quiet reload has
 * answered, so nothing is told as failed that the service finished.
 *
 * | end \ the service holds | nothing          | question         | partialReply     | finishedReply | oldReply       | unknown          |
 * |-------------------------|------------------|------------------|------------------|---------------|----------------|------------------|
 * | finished                | stored, regen    | stored, regen    | stored, regen    | stored, regen | stored, regen  | stored, regen    |
 * | stoppedBeforeHeaders    | stored, resend   | stored, answer   | stored, —        | stored, regen | stored, regen  | stored, resend   |
 * | stoppedBeforeText       | stored, resend   | stored, answer   | stored, —        | stored, regen | stored, regen  | stored, resend   |
 * | stoppedAfterText        | seen, resend     | seen, —          | stored, —        | stored, regen | seen, —        | seen, —          |
 * | refused                 | stored, resend ! | stored, answer ! | stored, answer ! | stored, regen | stored, regen !| stored, resend ! |
 * | lostBeforeText          | stored, resend ! | stored, answer ! | stored, answer ! | stored, regen | stored, regen !| stored, resend ! |
 * | lostAfterText           | seen, resend !   | seen, answer !   | stored, answer ! | stored, regen | stored, regen !| seen, resend !   |
 * | errorBeforeText         | stored, resend ! | stored, answer ! | stored, answer ! | stored, regen | stored, regen !| stored, resend ! |
 * | errorAfterText          | seen, resend !   | seen, answer !   | stored, answer ! | stored, regen | stored, regen !| seen, resend !   |
 * | conversationGone        | empty !          | empty !          | empty !          | empty !       | empty !        | empty !          |
 * | offline                 | stored, resend ! | stored, answer ! | stored, answer ! | stored, regen | stored, regen !| stored, resend ! |
 *
 * ("!": told once. "regen": the ordinary regeneration of a stored, charged reply; "—": nothing
 * offered, as for any reply the user stopped.) A `finished` end trusts its "done"; a
 * `refused` or `offline` end is known to have stored nothing, so it is decided as `nothing`
 * (`question` for a press that answers a stored question, `oldReply` for a regeneration)
 * without a reload. A regeneration that failed shows its old reply again, which can be
 * produced again: the new text is replaced by the stored version of the reply. A `resend` after
 * an `unknown` holding is unconfirmed: every "ارسال دوباره" reloads and checks first.
 */
export function decideTurn(end: TurnEndKind, holds: ServiceHolds): TurnVerdict {
  if (end === "conversationGone") return { shows: "emptyState", offers: "nothing", tells: true };
  if (end === "finished" || holds === "finishedReply") {
    return { shows: "stored", offers: "regeneration", tells: false };
  }
  const stopped = end.startsWith("stopped");
  const afterText = end.endsWith("AfterText");
  if (holds === "oldReply") {
    // The old reply is the stored version of the last reply: it comes back, and can be
    // produced again; only a reply the user stopped keeps its new text.
    const kept = end === "stoppedAfterText";
    return {
      shows: kept ? "seen" : "stored",
      offers: kept ? "nothing" : "regeneration",
      tells: !stopped,
    };
  }
  const shows = afterText && holds !== "partialReply" ? "seen" : "stored";
  if (stopped) {
    // A stopped reply keeps its text and cannot be produced again; a question the user
    // stopped before any text keeps its way forward.
    const offers = afterText
      ? holds === "nothing"
        ? "resend"
        : "nothing"
      : holds === "question"
        ? "answer"
        : holds === "partialReply"
          ? "nothing"
          : "resend";
    return { shows, offers, tells: false };
  }
  const offers = holds === "question" || holds === "partialReply" ? "answer" : "resend";
  return { shows, offers, tells: true };
}
