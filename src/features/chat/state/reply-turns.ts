import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { type ApiOperations, failureMessage, failureStatus } from "../../../service/api-client";
import { chatFailureTexts } from "../texts";
import type { ReplyEventInput } from "./chat-events";
import type { ChatLeftovers } from "./chat-leftovers";
import {
  canRegenerate,
  isTemporaryId,
  localMessage,
  type StampSource,
  temporaryIdPrefixes,
  withoutReply,
} from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import {
  notFound,
  type OpenConversation,
  type StoredMessages,
  type Visit,
} from "./open-conversation";
import type { ReplyBuffer } from "./reply-buffer";
import { ReplySubscription } from "./reply-subscription";
import { ReplyWriter } from "./reply-writer";
import { TurnMachine } from "./turn-machine";
import { type Press, pressedQuestion, settleTurn } from "./turn-settling";
import { decideTurn } from "./turn-verdict";
import { holdingsOf, lastStoredId, recognisePresses, type UnsentMessage } from "./unsent-messages";

/** What a message is sent with; kept with it when the send does not go through. */
type SendRequest = Pick<
  UnsentMessage,
  "text" | "attachments" | "reasoningEffort" | "responseStyle" | "useWebSearch"
>;

type OpenStream = (
  signal: AbortSignal,
  answered: () => void,
) => AsyncIterable<readonly ReplyEventInput[]>;

/** One turn under way. */
interface RunningTurn {
  readonly press: Press;
  readonly visit: Visit;
  readonly conversationId: string;
  readonly machine: TurnMachine;
  readonly writer: ReplyWriter;
  readonly subscription: ReplySubscription<ReplyEventInput>;
}

export interface ReplyTurnsDeps {
  readonly api: () => ApiOperations;
  /** The device is surely offline now: a press then starts no request. */
  readonly offline: () => boolean;
  readonly leftovers: () => ChatLeftovers;
  readonly reloadList: () => void;
  /** The balance shown is older than the service's (a charge was never reported). */
  readonly balanceStale: () => void;
  /** This tab deleted the conversation, or is deleting it. */
  readonly deletedHere: (conversationId: string) => boolean;
  /** The conversation answered 404: it is forgotten, `texts` kept for the next one. */
  readonly gone: (
    conversationId: string,
    error: unknown,
    texts: readonly string[],
    files: boolean,
  ) => void;
}

/**
 * The reply turn: one send, resend or regeneration from its request to its end. Its one guard
 * is the current turn: a turn that is no longer the current one (another started, the
 * conversation was left, the holder disposed) leaves the messages alone.
 */
export class ReplyTurns {
  private _current: RunningTurn | null = null;

  constructor(
    private readonly _record: ChatRecord,
    private readonly _open: OpenConversation,
    private readonly _stamps: StampSource,
    private readonly _deps: ReplyTurnsDeps,
  ) {}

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
    const turn = this._begin(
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
    if (this._deps.offline()) return this._endOffline(turn, chatFailureTexts.offlineSend);
    await this._run(turn, this._sendStream(conversationId, request));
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
    const bubble = before.messages.find((message) => message.id === messageId);
    // The question goes last, and the text an earlier try kept makes way for the new reply.
    const earlier = before.messages.filter(
      (message) => message.id !== messageId && message.id !== mark.seen?.id,
    );
    const stamp = this._stamps.next();
    const turn = this._begin(
      { kind: mark.stored ? "answer" : "send", ...mark, questionId: mark.messageId },
      temporaryIdPrefixes.assistant + stamp.microseconds,
      bubble === undefined ? earlier : [...earlier, bubble],
      { unsent: before.unsent.filter((item) => item !== mark) },
    );
    if (this._deps.offline()) return this._endOffline(turn, chatFailureTexts.offlineSend);
    const checked = await this._open.fetch(turn.visit);
    if (this._current !== turn || turn.subscription.isCancelled) {
      // Stopped while checking: nothing was sent.
      if (turn.machine.end !== null) await this._settle(turn, checked);
      return;
    }
    if (checked.kind !== "stored") {
      turn.machine.failed(checked.kind === "failed" ? checked.error : null);
      await this._settle(turn, checked);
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
      await this._settle(turn, checked);
      return;
    }
    if (holds === "nothing" || questionId === null) {
      await this._run(turn, this._sendStream(conversationId, mark));
      return;
    }
    const answering: RunningTurn = {
      ...turn,
      press: { ...turn.press, kind: "answer", questionId },
    };
    this._current = answering;
    await this._run(answering, (signal, answered) =>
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
    const turn = this._begin(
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
    if (this._deps.offline()) return this._endOffline(turn, chatFailureTexts.offline);
    await this._run(turn, (signal, answered) =>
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
    const turn = this._current;
    if (turn !== null && turn.machine.end === null) {
      turn.machine.stopped();
      turn.subscription.cancel();
    }
    this._record.update({ isStreaming: false });
  }

  /** Abandons the reply where it is, as entering or leaving a conversation does. */
  cancel(): void {
    const turn = this._current;
    this._current = null;
    turn?.subscription.cancel();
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

  /** Shows the turn's question and its empty reply after `earlier`, in one publication. */
  private _begin(
    press: Press,
    replyId: string,
    earlier: readonly ChatMessage[],
    changes: Pick<Parameters<ChatRecord["update"]>[0], "pendingAttachments" | "unsent">,
  ): RunningTurn {
    const visit = this._open.visit;
    const conversationId = visit.conversationId ?? "";
    this._record.update({
      ...changes,
      messages: [
        ...earlier,
        localMessage(replyId, ChatMessageRole.assistant, "", new Date(press.createdAt)),
      ],
      isStreaming: true,
      errorMessage: null,
    });
    const turn: RunningTurn = {
      press,
      visit,
      conversationId,
      machine: new TurnMachine(),
      writer: new ReplyWriter(this._record, replyId, () => this._deps.reloadList()),
      subscription: new ReplySubscription<ReplyEventInput>(),
    };
    this._current = turn;
    return turn;
  }

  /** Ends the turn before any request: the device is offline. */
  private _endOffline(turn: RunningTurn, told: string): Promise<void> {
    turn.machine.offline(told);
    return this._settle(turn);
  }

  /** Listens to the turn's stream until its end, then settles it. */
  private async _run(turn: RunningTurn, open: OpenStream): Promise<void> {
    const { machine, writer } = turn;
    let failure: unknown = null;
    const outcome = await turn.subscription.listen(
      (signal) => open(signal, () => machine.answered()),
      (events) => {
        machine.answered();
        const signals = writer.apply(events);
        if (signals.done) machine.done();
        if (signals.error !== null) machine.errorEvent(signals.error, !writer.buffer.isEmpty);
        machine.showing(!writer.buffer.isEmpty);
      },
      (error) => {
        failure = error;
      },
    );
    if (outcome === "cancelled" && machine.end === null) return;
    if (outcome === "failed") machine.failed(failure);
    else if (outcome === "ended") machine.ended();
    await this._settle(turn);
  }

  /**
   * Ends the turn: at once, what the client knows (no empty reply stays); then, where the end
   * leaves it unknown, what the service holds once the request has settled, and what the
   * decision makes of both.
   */
  private async _settle(turn: RunningTurn, checked?: StoredMessages): Promise<void> {
    const end = turn.machine.end;
    if (end === null) return;
    const mine = () => this._current === turn && !this._record.disposed;
    const { press, writer } = turn;
    if (mine()) {
      this._record.update({
        isStreaming: false,
        messages:
          end.kind !== "finished" && writer.buffer.isEmpty
            ? withoutReply(this._record.state.messages, writer.replyId, press.oldReply)
            : undefined,
      });
    }
    if (end.kind === "finished" && checked === undefined) {
      if (mine()) this._current = null;
      return;
    }
    // A refusal stored nothing, nor did a press offline; a refusal with 404 is first asked
    // whether the conversation is gone.
    const nothingSent =
      end.kind === "offline" || (end.kind === "refused" && end.status !== notFound);
    const loaded = checked ?? (nothingSent ? null : await this._open.fetch(turn.visit));
    if (this._deps.deletedHere(turn.conversationId)) {
      // The user's own delete in this tab ends the turn as a stop does: nothing to tell.
      if (mine()) this._current = null;
      return;
    }
    if (
      loaded?.kind === "failed" &&
      failureStatus(loaded.error) === notFound &&
      !end.kind.startsWith("stopped") &&
      this._open.isOpen(turn.conversationId)
    ) {
      turn.machine.gone(failureMessage(loaded.error, end.message));
      this._goneWith(turn, loaded.error);
      return;
    }
    if (this._record.disposed) return;
    if (!this._open.isOpen(turn.conversationId)) {
      this._markLeft(turn);
      return;
    }
    const stored = loaded?.kind === "stored" ? loaded.messages : null;
    const { holds, changes } = settleTurn({
      state: this._record.state,
      press,
      end,
      replyId: writer.replyId,
      seen: writer.buffer.isEmpty ? null : writer.buffer.text,
      stored,
      holdsUnread:
        press.kind === "regenerate"
          ? "oldReply"
          : end.kind !== "refused" && end.kind !== "offline"
            ? "unknown"
            : press.kind === "send"
              ? "nothing"
              : "question",
      // A newer turn owns the messages; this one only marks its question and tells.
      messagesOwned: mine() && !this._record.state.isBusy,
    });
    this._record.update(changes);
    if (holds === "finishedReply" && end.kind !== "finished") {
      // The service charged a reply whose "done" never arrived.
      this._deps.balanceStale();
      this._deps.reloadList();
    }
    if (mine()) this._current = null;
  }

  /** A question sent in a conversation left before its end was known is marked there. */
  private _markLeft(turn: RunningTurn): void {
    const { press, machine } = turn;
    const end = machine.end;
    if (end === null || press.kind !== "send") return;
    if (decideTurn(end.kind, "unknown").offers !== "resend") return;
    const leftovers = this._deps.leftovers();
    const kept = leftovers.get(turn.conversationId);
    const mark: UnsentMessage = {
      messageId: press.questionId,
      text: press.text,
      attachments: press.attachments,
      createdAt: press.createdAt,
      reasoningEffort: press.reasoningEffort,
      responseStyle: press.responseStyle,
      useWebSearch: press.useWebSearch,
      stored: false,
      after: press.after ?? null,
    };
    leftovers.set(turn.conversationId, { ...kept, unsent: [...kept.unsent, mark] });
  }

  private _goneWith(turn: RunningTurn, error: unknown): void {
    const { press } = turn;
    const sent = press.kind === "send";
    this._current = null;
    this._deps.gone(
      turn.conversationId,
      error,
      sent ? [press.text] : [],
      sent && press.attachments.length > 0,
    );
  }
}
