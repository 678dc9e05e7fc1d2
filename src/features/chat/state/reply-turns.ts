import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import type { ApiOperations } from "../../../service/api-client";
import { chatFailureTexts } from "../texts";
import type { ReplyEventInput } from "./chat-events";
import {
  canRegenerate,
  isTemporaryId,
  localMessage,
  type StampSource,
  temporaryIdPrefixes,
} from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import type { ChatState } from "./chat-state";
import type { OpenConversation } from "./open-conversation";
import type { ReplyBuffer } from "./reply-buffer";
import { ReplyWriter } from "./reply-writer";
import { type OpenStream, TurnRunner, type TurnRunnerDeps } from "./turn-runner";
import { pressedQuestion } from "./turn-settling";
import { holdingsOf, lastStoredId, recognisePresses, type UnsentMessage } from "./unsent-messages";

/** What a message is sent with; kept with it when the send does not go through. */
type SendRequest = Pick<
  UnsentMessage,
  "text" | "attachments" | "reasoningEffort" | "responseStyle" | "useWebSearch"
>;

export interface ReplyTurnsDeps extends TurnRunnerDeps {
  readonly api: () => ApiOperations;
  /** The device is surely offline now: a press then starts no request. */
  readonly offline: () => boolean;
}

/**
 * The presses of the reply turn: send, "ارسال دوباره" and regeneration, each made into one
 * turn that the runner takes from its request to its end. "ارسال دوباره" asks the service
 * first what it holds of the question.
 */
export class ReplyTurns {
  private readonly _runner: TurnRunner;

  constructor(
    private readonly _record: ChatRecord,
    private readonly _open: OpenConversation,
    private readonly _stamps: StampSource,
    private readonly _deps: ReplyTurnsDeps,
  ) {
    this._runner = new TurnRunner(_record, _open, _deps);
  }

  /** The open conversation when a turn may start in it; `null` refuses it. */
  private _startable(): string | null {
    const state = this._record.state;
    return this._record.disposed || state.isBusy ? null : state.conversationId;
  }

  /** Whether `sendMessage(text)` would be taken now rather than refused. */
  canSend(text: string): boolean {
    return (
      this._startable() !== null &&
      (text.trim() !== "" || this._record.state.pendingAttachments.length > 0)
    );
  }

  /** Sends `text` (already trimmed by the caller) with the pending attachments. */
  async sendMessage(text: string): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null || !this.canSend(text)) return;
    const request: SendRequest = {
      text,
      attachments: before.pendingAttachments,
      reasoningEffort: before.supportsReasoning ? before.reasoningEffort : null,
      responseStyle: before.responseStyle,
      useWebSearch: before.useWebSearch,
    };
    const stamp = this._stamps.next();
    const question = localMessage(
      temporaryIdPrefixes.user + stamp.microseconds,
      ChatMessageRole.user,
      text,
      stamp.at,
      request.attachments,
    );
    const turn = this._runner.begin(
      {
        kind: "send",
        ...request,
        questionId: question.id,
        after: lastStoredId(before.messages, isTemporaryId),
        createdAt: stamp.at.getTime(),
      },
      temporaryIdPrefixes.assistant + stamp.microseconds,
      [...before.messages, question],
      // A stored question left unanswered is no longer the last one, so it cannot be answered.
      { pendingAttachments: [], unsent: before.unsent.filter((item) => !item.stored) },
    );
    // Checked before any wait, so a send online starts its request at once.
    if (this._deps.offline()) return this._runner.endOffline(turn, chatFailureTexts.offlineSend);
    await this._runner.run(turn, this._sendStream(conversationId, request));
  }

  /**
   * Sends a message marked not sent again, once the service has been asked what it holds of
   * it: a question it holds is only answered, and one it answered is shown, never sent again.
   */
  async resendMessage(messageId: string): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null) return;
    const mark = before.unsent.find((item) => item.messageId === messageId);
    if (mark === undefined) return;
    const stamp = this._stamps.next();
    const turn = this._runner.begin(
      {
        kind: mark.stored ? "answer" : "send",
        ...mark,
        questionId: mark.messageId,
        // Shown again exactly if the service is known to have taken nothing of it.
        ...(mark.stored && { previous: before.messages }),
      },
      temporaryIdPrefixes.assistant + stamp.microseconds,
      ...shownForAnotherTry(before, mark),
    );
    if (this._deps.offline()) return this._runner.endOffline(turn, chatFailureTexts.offlineSend);
    const checked = await this._open.fetch(turn.visit);
    if (!this._runner.isCurrent(turn) || turn.subscription.isCancelled) {
      // Stopped while checking: nothing was sent.
      if (turn.machine.end !== null) await this._runner.settle(turn, checked);
      return;
    }
    if (checked.kind !== "stored") {
      turn.machine.failed(checked.kind === "failed" ? checked.error : null);
      await this._runner.settle(turn, checked);
      return;
    }
    const others = this._record.state.unsent;
    const questionId =
      recognisePresses(checked.messages, [...others, pressedQuestion(turn.press)]).at(-1) ?? null;
    const holds = holdingsOf(checked.messages, questionId);
    if (holds === "finishedReply") {
      // Answered meanwhile: shown as stored, nothing asked again.
      turn.machine.done();
      turn.machine.ended();
      await this._runner.settle(turn, checked);
      return;
    }
    if (holds === "nothing" || questionId === null) {
      await this._runner.run(turn, this._sendStream(conversationId, mark));
      return;
    }
    const answering = this._runner.pressedAs(turn, { ...turn.press, kind: "answer", questionId });
    await this._runner.run(answering, (signal, answered) =>
      this._deps
        .api()
        .regenerateResponse(
          conversationId,
          mark.reasoningEffort,
          mark.responseStyle,
          signal,
          answered,
        ),
    );
  }

  /** Streams a new answer in place of the last reply, which must be stored and charged. */
  async regenerateLastResponse(): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null) return;
    const last = before.messages.at(-1);
    if (!canRegenerate(last)) return;
    const question = before.messages.findLast((message) => message.role === ChatMessageRole.user);
    const stamp = this._stamps.next();
    const turn = this._runner.begin(
      {
        kind: "regenerate",
        text: question?.content ?? "",
        attachments: question?.attachments ?? [],
        reasoningEffort: before.supportsReasoning ? before.reasoningEffort : null,
        responseStyle: before.responseStyle,
        useWebSearch: false,
        questionId: question?.id ?? "",
        createdAt: stamp.at.getTime(),
        oldReply: last,
        previous: before.messages,
      },
      temporaryIdPrefixes.regenerated + stamp.microseconds,
      before.messages.slice(0, -1),
      {},
    );
    if (this._deps.offline()) return this._runner.endOffline(turn, chatFailureTexts.offline);
    await this._runner.run(turn, (signal, answered) =>
      this._deps
        .api()
        .regenerateResponse(
          conversationId,
          turn.press.reasoningEffort,
          turn.press.responseStyle,
          signal,
          answered,
        ),
    );
  }

  /** Stops the reply: it keeps what arrived, its temporary id and no cost. */
  stopStreaming(): void {
    this._runner.stop();
    this._record.update({ isStreaming: false });
  }

  /** Abandons the reply where it is, as entering or leaving a conversation does. */
  cancel(): void {
    this._runner.cancel();
  }

  /** Applies the events of one network read to the reply `replyId` and publishes once. */
  handleEvents(events: readonly ReplyEventInput[], replyId: string, buffer: ReplyBuffer): void {
    new ReplyWriter(this._record, replyId, () => this._deps.reloadList(), buffer).apply(events);
  }

  private _sendStream(conversationId: string, request: SendRequest): OpenStream {
    return (signal, answered) =>
      this._deps.api().sendMessage(
        conversationId,
        request.text,
        request.attachments.map((attachment) => attachment.id),
        request.reasoningEffort,
        request.responseStyle,
        request.useWebSearch,
        signal,
        answered,
      );
  }
}

/**
 * The messages as a new try of a marked question starts, before and after its empty reply,
 * and the marks left: the reply text an earlier try left under the question, stored or kept,
 * makes way for the new reply. A question the service holds stays where it is, its answer
 * right under it and the bubbles of later messages not sent after that; the user's own bubble
 * of one it does not hold goes last.
 */
function shownForAnotherTry(
  state: ChatState,
  mark: UnsentMessage,
): [
  readonly ChatMessage[],
  Pick<Parameters<ChatRecord["update"]>[0], "unsent">,
  readonly ChatMessage[],
] {
  const { messages } = state;
  const marks = { unsent: state.unsent.filter((item) => item !== mark) };
  const keptId = state.keptReplies.find((reply) => reply.questionId === mark.messageId)?.id;
  const at = messages.findIndex((message) => message.id === mark.messageId);
  if (mark.stored && at >= 0) {
    const keptOfOthers = new Set(
      state.keptReplies.filter((reply) => reply.id !== keptId).map((reply) => reply.id),
    );
    const later = messages
      .slice(at + 1)
      .filter(
        (message) => message.role !== ChatMessageRole.assistant || keptOfOthers.has(message.id),
      );
    return [messages.slice(0, at + 1), marks, later];
  }
  const others = messages.filter(
    (message) => message.id !== mark.messageId && message.id !== keptId,
  );
  const bubble = messages[at];
  return [bubble === undefined ? others : [...others, bubble], marks, []];
}
