import type { ChatMessage } from "../../../models/chat-message";
import { ChatMessageRole } from "../../../models/chat-message";
import { type ApiOperations, failureMessage, failureStatus } from "../../../service/api-client";
import { chatFailureTexts } from "../texts";
import { decodeReplyEvent, type ReplyEventInput } from "./chat-events";
import type { ChatLeftovers } from "./chat-leftovers";
import {
  canRegenerate,
  localMessage,
  type Stamp,
  type StampSource,
  temporaryIdPrefixes,
  withoutReply,
  withReplyText,
} from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import type { ChatStateChanges } from "./chat-state";
import type { OpenConversation, Visit } from "./open-conversation";
import { ReplyBuffer } from "./reply-buffer";
import { ReplySubscription } from "./reply-subscription";
import { reconcile, type UnsentMessage, unsentBubble } from "./unsent-messages";

/** What a message is sent with; kept with it when the send fails. */
type SendRequest = Pick<
  UnsentMessage,
  "text" | "attachments" | "reasoningEffort" | "responseStyle" | "useWebSearch"
>;

/**
 * How a reply stream ended. A failure with a `status` was refused by the service, which
 * stored nothing of it.
 */
type ReplyEnd =
  | { readonly kind: "cancelled" | "completed" }
  | { readonly kind: "failed"; readonly textArrived: boolean; readonly status: number | null };

/** How one reply starts: the messages it follows and where its events come from. */
interface ReplyStart {
  readonly stamp: Stamp;
  /** With the stamp's count, the placeholder's temporary id. */
  readonly idPrefix: string;
  readonly earlier: readonly ChatMessage[];
  /** Published together with the placeholder. */
  readonly changes?: Pick<ChatStateChanges, "pendingAttachments" | "unsent">;
  readonly open: (signal: AbortSignal) => AsyncIterable<readonly ReplyEventInput[]>;
  readonly restoreOnEmptyError?: ChatMessage;
  readonly onFailure: (error: unknown) => void;
}

/** The wallet cannot pay for the reply. */
const insufficientBalance = 402;

export interface ReplyTurnsDeps {
  readonly api: () => ApiOperations;
  readonly leftovers: () => ChatLeftovers;
  readonly reloadList: () => void;
  readonly refreshBalance: () => void;
}

/**
 * The reply turn: one send, resend or regeneration from its request to its end. Its guard is
 * its subscription: a turn whose subscription was cancelled leaves the record alone.
 */
export class ReplyTurns {
  private _subscription: ReplySubscription<ReplyEventInput> | null = null;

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
    const state = this._record.state;
    return (
      this._startable() !== null && (text.trim() !== "" || state.pendingAttachments.length > 0)
    );
  }

  /** Sends `text` (already trimmed by the caller) with the pending attachments. */
  async sendMessage(text: string): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null || !this.canSend(text)) return;
    await this._send(conversationId, {
      text,
      attachments: before.pendingAttachments,
      reasoningEffort: before.supportsReasoning ? before.reasoningEffort : null,
      responseStyle: before.responseStyle,
      useWebSearch: before.useWebSearch,
    });
  }

  /**
   * Sends a message that failed again, as it was sent. Its old bubble goes first; a question
   * the service already holds is only answered, so nothing is stored or charged twice.
   */
  async resendMessage(messageId: string): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null) return;
    const unsent = before.unsent.find((item) => item.messageId === messageId);
    if (unsent === undefined) return;
    if (unsent.stored) await this._answerStoredQuestion(conversationId, unsent);
    else await this._send(conversationId, unsent, unsent.messageId);
  }

  /**
   * Appends the message and its reply placeholder and streams the reply. A message sent
   * anew (`withdrawn` names its old bubble) leaves the pending files alone.
   */
  private async _send(
    conversationId: string,
    request: SendRequest,
    withdrawn?: string,
  ): Promise<void> {
    const before = this._record.state;
    const visit = this._open.visit;
    const knownIds = new Set(before.messages.map((message) => message.id));
    const stamp = this._stamps.next();
    const userMessage = localMessage(
      temporaryIdPrefixes.user + stamp.microseconds,
      ChatMessageRole.user,
      request.text,
      stamp.at,
      request.attachments,
    );
    const earlier =
      withdrawn === undefined
        ? before.messages
        : before.messages.filter((message) => message.id !== withdrawn);
    const end = await this._streamReply({
      stamp,
      idPrefix: temporaryIdPrefixes.assistant,
      earlier: [...earlier, userMessage],
      changes: {
        pendingAttachments: withdrawn === undefined ? [] : undefined,
        // A stored question left unanswered is no longer the last one, so it cannot be answered.
        unsent: before.unsent.filter((item) => !item.stored && item.messageId !== withdrawn),
      },
      open: (signal) =>
        this._deps.api().sendMessage(
          conversationId,
          request.text,
          request.attachments.map((attachment) => attachment.id),
          request.reasoningEffort,
          request.responseStyle,
          request.useWebSearch,
          signal,
        ),
      onFailure: (error) => this._fail(error),
    });
    if (end.kind !== "failed") return;
    const unsent: UnsentMessage | null = end.textArrived
      ? null
      : {
          text: request.text,
          attachments: request.attachments,
          reasoningEffort: request.reasoningEffort,
          responseStyle: request.responseStyle,
          useWebSearch: request.useWebSearch,
          messageId: userMessage.id,
          createdAt: stamp.at.getTime(),
          stored: false,
        };
    await this._afterFailure(conversationId, visit, end.status, unsent, knownIds);
  }

  /** Asks for the reply to a question the service stored without answering it. */
  private async _answerStoredQuestion(conversationId: string, unsent: UnsentMessage) {
    const before = this._record.state;
    const visit = this._open.visit;
    const others = before.unsent.filter((item) => item !== unsent);
    if (before.messages.at(-1)?.id !== unsent.messageId) {
      this._record.update({ unsent: others });
      return;
    }
    const end = await this._streamReply({
      stamp: this._stamps.next(),
      idPrefix: temporaryIdPrefixes.assistant,
      earlier: before.messages,
      changes: { unsent: others },
      open: (signal) =>
        this._deps
          .api()
          .regenerateResponse(conversationId, unsent.reasoningEffort, unsent.responseStyle, signal),
      onFailure: (error) => this._fail(error),
    });
    if (end.kind !== "failed") return;
    await this._afterFailure(conversationId, visit, end.status, end.textArrived ? null : unsent);
  }

  /**
   * What follows a failed reply: its message, when none of the reply came, is marked to be
   * sent again. A refusal (`status`) stored nothing; after any other failure the service may
   * hold the question or even the whole reply, so the conversation is reloaded first and the
   * mark is made only then, when it is known which of the two is to be sent again.
   */
  private async _afterFailure(
    conversationId: string,
    visit: Visit,
    status: number | null,
    failed: UnsentMessage | null,
    knownIds?: ReadonlySet<string>,
  ): Promise<void> {
    if (status !== null) {
      if (failed !== null) this._mark(conversationId, failed);
      // The balance shown let the user try, so it is older than the service's.
      if (status === insufficientBalance) void this._deps.refreshBalance();
      return;
    }
    const applied = await this._reloadQuietly(visit, failed, knownIds);
    if (!applied && failed !== null) this._mark(conversationId, failed);
  }

  /** Marks a message as not sent, in its conversation whether or not that is still open. */
  private _mark(conversationId: string, failed: UnsentMessage): void {
    if (this._record.disposed) return;
    if (!this._open.isOpen(conversationId)) {
      const kept = this._deps.leftovers().get(conversationId);
      this._deps.leftovers().set(conversationId, { ...kept, unsent: [...kept.unsent, failed] });
      return;
    }
    const { messages } = this._record.state;
    const shown = messages.some((message) => message.id === failed.messageId);
    this._record.update({
      unsent: [...this._record.state.unsent, failed],
      // Entered again meanwhile, the conversation was loaded without the local bubble.
      messages: shown ? undefined : [...messages, unsentBubble(failed)],
    });
  }

  private _fail(error: unknown): void {
    this._record.update({
      errorMessage: failureMessage(error, chatFailureTexts.connection),
      errorStatus: failureStatus(error),
    });
  }

  /**
   * After a reply that failed or was cut, shows what the service stored once its stream has
   * ended: a reply it finished comes whole, with its cost, and `failed` is marked as what it
   * turned out to be. Quiet: a failure shows nothing, and a newer load or a new operation
   * wins. True when the stored messages were applied.
   */
  private async _reloadQuietly(
    visit: Visit,
    failed: UnsentMessage | null,
    knownIds?: ReadonlySet<string>,
  ): Promise<boolean> {
    const loaded = await this._open.fetch(visit);
    if (loaded.kind !== "stored" || this._record.state.isBusy) return false;
    const stored = loaded.messages;
    const shownIds = new Set(this._record.state.messages.map((message) => message.id));
    const marks =
      failed === null ? this._record.state.unsent : [...this._record.state.unsent, failed];
    const next = reconcile(stored, marks, knownIds);
    this._record.update({ messages: next.messages, unsent: next.unsent });
    const last = stored.at(-1);
    if (last?.chargedRial != null && !shownIds.has(last.id)) {
      // The service charged a reply whose "done" never arrived.
      void this._deps.refreshBalance();
      this._deps.reloadList();
    }
    return true;
  }

  /** Streams a new answer in place of the last reply, which must be stored and charged. */
  async regenerateLastResponse(): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null) return;
    const last = before.messages.at(-1);
    if (!canRegenerate(last)) return;

    const visit = this._open.visit;
    const end = await this._streamReply({
      stamp: this._stamps.next(),
      idPrefix: temporaryIdPrefixes.regenerated,
      earlier: before.messages.slice(0, -1),
      open: (signal) =>
        this._deps
          .api()
          .regenerateResponse(
            conversationId,
            before.supportsReasoning ? before.reasoningEffort : null,
            before.responseStyle,
            signal,
          ),
      restoreOnEmptyError: last,
      onFailure: (error) =>
        this._record.update({
          messages: before.messages,
          errorMessage: failureMessage(error, chatFailureTexts.connection),
          errorStatus: failureStatus(error),
        }),
    });
    if (end.kind === "failed" && end.status === null) {
      await this._reloadQuietly(visit, null);
    }
  }

  /** Stops listening; the reply keeps what arrived, its temporary id and no cost. */
  stopStreaming(): void {
    this.cancel();
    this._record.update({ isStreaming: false });
  }

  /**
   * Shows an empty reply after `earlier`, with `changes`, in one publication, and listens to
   * it. Whatever ends it before any text withdraws the empty placeholder (or puts
   * `restoreOnEmptyError` back), so nothing looks as if it were still coming.
   */
  private async _streamReply(reply: ReplyStart): Promise<ReplyEnd> {
    const { open, restoreOnEmptyError, onFailure } = reply;
    const replyId = reply.idPrefix + reply.stamp.microseconds;
    this._record.update({
      ...reply.changes,
      messages: [
        ...reply.earlier,
        localMessage(replyId, ChatMessageRole.assistant, "", reply.stamp.at),
      ],
      isStreaming: true,
      errorMessage: null,
    });
    const buffer = new ReplyBuffer();
    const subscription = new ReplySubscription<ReplyEventInput>();
    this._subscription = subscription;
    let done = false;
    let errored = false;
    let failure: unknown = null;
    const outcome = await subscription.listen(
      open,
      (events) => {
        for (const event of events) {
          if (event.event === "done") done = true;
          else if (event.event === "error") errored = true;
        }
        this.handleEvents(events, replyId, buffer, restoreOnEmptyError);
      },
      (error) => {
        failure = error;
        onFailure(error);
      },
    );
    // A cancelled reply leaves the state to whoever cancelled it.
    if (outcome === "cancelled") return { kind: "cancelled" };
    this._subscription = null;
    const textArrived = !buffer.isEmpty;
    const withdrawn = textArrived
      ? undefined
      : withoutReply(this._record.state.messages, replyId, restoreOnEmptyError);
    if (outcome === "failed") {
      this._record.update({ isStreaming: false, messages: withdrawn });
      return { kind: "failed", textArrived, status: failureStatus(failure) };
    }
    if (!done && !errored) {
      // A stream that stops without "done" or "error" was cut on the way: the reply is
      // incomplete and uncharged, which the user must be told, like a failed connection.
      this._record.update({
        isStreaming: false,
        errorMessage: chatFailureTexts.connection,
        messages: withdrawn,
      });
      return { kind: "failed", textArrived, status: null };
    }
    this._record.update({ isStreaming: false });
    return done ? { kind: "completed" } : { kind: "failed", textArrived, status: null };
  }

  /** Abandons the reply where it is; its turn ends without touching the record. */
  cancel(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /**
   * Applies the events of one network read and publishes once. Text events only
   * grow the buffer; the reply's text is written when another event needs it
   * and at the end.
   */
  handleEvents(
    events: readonly ReplyEventInput[],
    replyId: string,
    buffer: ReplyBuffer,
    restoreOnEmptyError?: ChatMessage,
  ): void {
    this._record.batch(() => {
      let textChanged = false;
      for (const event of events) {
        const applied = this._handleEvent(event, replyId, buffer, textChanged, restoreOnEmptyError);
        textChanged = applied === "text";
      }
      if (textChanged) this._updateAssistantMessage(replyId, buffer.text);
    });
  }

  /**
   * Applies one reply event; malformed data stops at the step it breaks. "text"
   * means it changed the buffer only, so the reply's text is still to be written.
   */
  private _handleEvent(
    event: ReplyEventInput,
    replyId: string,
    buffer: ReplyBuffer,
    textChanged: boolean,
    restoreOnEmptyError?: ChatMessage,
  ): "text" | "applied" | "ignored" {
    const decoded = decodeReplyEvent(event);
    if (decoded === null) return textChanged ? "text" : "ignored";
    switch (decoded.type) {
      case "delta":
        buffer.append(decoded.text);
        return "text";
      case "replace":
        buffer.replace(decoded.text);
        return "text";
      case "done":
        this._updateAssistantMessage(
          replyId,
          buffer.text,
          decoded.messageId ?? undefined,
          decoded.chargedRial,
        );
        // The balance itself reaches the wallet through the user's service client.
        if (decoded.balanceAfterRial !== null) this._deps.reloadList();
        return "applied";
      case "error":
        if (buffer.isEmpty) {
          this._record.update({
            errorMessage: decoded.message,
            messages: withoutReply(this._record.state.messages, replyId, restoreOnEmptyError),
          });
        } else {
          if (textChanged) this._updateAssistantMessage(replyId, buffer.text);
          this._record.update({ errorMessage: decoded.message });
        }
        return "applied";
    }
  }

  _updateAssistantMessage(
    replyId: string,
    text: string,
    persistedId?: string,
    chargedRial?: number,
  ): void {
    this._record.update({
      messages: withReplyText(this._record.state.messages, replyId, text, persistedId, chargedRial),
    });
  }
}
