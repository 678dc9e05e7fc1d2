import type { ChatMessage } from "../../../models/chat-message";
import { ChatMessageRole } from "../../../models/chat-message";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { type UserScope, userScopeProvider } from "../../../providers/user-scope";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { failureMessage, failureStatus } from "../../../service/api-client";
import { Notifier, provider, type Registry } from "../../../state/registry";
import { chatFailureTexts } from "../texts";
import { decodeReplyEvent, type ReplyEventInput } from "./chat-events";
import { type ChatLeftovers, chatLeftoversProvider, noLeftovers } from "./chat-leftovers";
import {
  canRegenerate,
  localMessage,
  type MicrosecondClock,
  type Stamp,
  StampSource,
  temporaryIdPrefixes,
  withoutReply,
  withReplyText,
} from "./chat-messages";
import { ChatState, type ChatStateChanges } from "./chat-state";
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

/** The conversation is gone. */
const notFound = 404;
/** The wallet cannot pay for the reply. */
const insufficientBalance = 402;

export { chatFailureTexts };

/**
 * The holder of the one open conversation: sending and streaming replies,
 * entering and leaving conversations, options, attachments, images and
 * transcription.
 *
 * Work that outlives a switch of conversation (upload, image, transcription,
 * model change) remembers the conversation it started in and leaves the state
 * alone when it finishes in another one; entering the open conversation again
 * is no switch for it. A history load belongs to one entering only.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private _subscription: ReplySubscription<ReplyEventInput> | null = null;
  /** Bumped whenever a conversation is entered or left. */
  private _generation = 0;
  /** Bumped by every fetch of the open conversation's messages; only the latest applies. */
  private _messagesFetch = 0;
  private _disposed = false;
  private readonly _stamps: StampSource;

  constructor(
    private readonly _registry: Registry,
    private readonly _scope: UserScope,
    clock?: MicrosecondClock,
  ) {
    super(new ChatState());
    this._stamps = new StampSource(clock);
    // The user's work stops as soon as their session ends, before this holder is discarded.
    _scope.signal.addEventListener("abort", this._onScopeEnded);
  }

  private readonly _onScopeEnded = () => this.dispose();

  private get _api() {
    return this._scope.api;
  }

  private _update(changes: ChatStateChanges): void {
    this._publish(this.state.copyWith(changes));
  }

  private _publish(next: ChatState): void {
    if (this._disposed) return;
    const before = this.state;
    this.state = next;
    const id = next.conversationId;
    if (
      id !== null &&
      (id !== before.conversationId ||
        next.pendingAttachments !== before.pendingAttachments ||
        next.unsent !== before.unsent)
    ) {
      this._leftovers.set(id, { pendingAttachments: next.pendingAttachments, unsent: next.unsent });
    }
  }

  private get _wallet() {
    return this._registry.read(walletBalanceProvider);
  }

  private get _leftovers(): ChatLeftovers {
    return this._registry.read(chatLeftoversProvider);
  }

  /** The open conversation when an operation on it may start; `null` refuses it. */
  private _startableIn(state: ChatState): string | null {
    return this._disposed || state.isBusy ? null : state.conversationId;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  /** Is the conversation that work started in still the open one? */
  private _isOpen(conversationId: string | null): boolean {
    return !this._disposed && this.state.conversationId === conversationId;
  }

  /** Started, not awaited. A list holder made just now is already loading, so it is not asked twice. */
  private _reloadConversations(): void {
    const existed = this._registry.has(conversationsProvider);
    const list = this._registry.read(conversationsProvider);
    if (existed) void list.refresh();
  }

  // ---- Sending, regenerating and stopping ----

  /** Whether `sendMessage(text)` would be taken now rather than refused. */
  canSend(text: string): boolean {
    const state = this.state;
    return (
      this._startableIn(state) !== null &&
      (text.trim() !== "" || state.pendingAttachments.length > 0)
    );
  }

  /** Sends `text` (already trimmed by the caller) with the pending attachments. */
  async sendMessage(text: string): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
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
    const before = this.state;
    const conversationId = this._startableIn(before);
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
    const before = this.state;
    const generation = this._generation;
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
        this._api.sendMessage(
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
    await this._afterFailure(conversationId, generation, end.status, unsent, knownIds);
  }

  /** Asks for the reply to a question the service stored without answering it. */
  private async _answerStoredQuestion(conversationId: string, unsent: UnsentMessage) {
    const before = this.state;
    const generation = this._generation;
    const others = before.unsent.filter((item) => item !== unsent);
    if (before.messages.at(-1)?.id !== unsent.messageId) {
      this._update({ unsent: others });
      return;
    }
    const end = await this._streamReply({
      stamp: this._stamps.next(),
      idPrefix: temporaryIdPrefixes.assistant,
      earlier: before.messages,
      changes: { unsent: others },
      open: (signal) =>
        this._api.regenerateResponse(
          conversationId,
          unsent.reasoningEffort,
          unsent.responseStyle,
          signal,
        ),
      onFailure: (error) => this._fail(error),
    });
    if (end.kind !== "failed") return;
    await this._afterFailure(
      conversationId,
      generation,
      end.status,
      end.textArrived ? null : unsent,
    );
  }

  /**
   * What follows a failed reply: its message, when none of the reply came, is marked to be
   * sent again. A refusal (`status`) stored nothing; after any other failure the service may
   * hold the question or even the whole reply, so the conversation is reloaded first and the
   * mark is made only then, when it is known which of the two is to be sent again.
   */
  private async _afterFailure(
    conversationId: string,
    generation: number,
    status: number | null,
    failed: UnsentMessage | null,
    knownIds?: ReadonlySet<string>,
  ): Promise<void> {
    if (status !== null) {
      if (failed !== null) this._mark(conversationId, failed);
      // The balance shown let the user try, so it is older than the service's.
      if (status === insufficientBalance) void this._wallet.refresh();
      return;
    }
    const applied = await this._reloadQuietly(conversationId, generation, failed, knownIds);
    if (!applied && failed !== null) this._mark(conversationId, failed);
  }

  /** Marks a message as not sent, in its conversation whether or not that is still open. */
  private _mark(conversationId: string, failed: UnsentMessage): void {
    if (this._disposed) return;
    if (!this._isOpen(conversationId)) {
      const kept = this._leftovers.get(conversationId);
      this._leftovers.set(conversationId, { ...kept, unsent: [...kept.unsent, failed] });
      return;
    }
    const { messages } = this.state;
    const shown = messages.some((message) => message.id === failed.messageId);
    this._update({
      unsent: [...this.state.unsent, failed],
      // Entered again meanwhile, the conversation was loaded without the local bubble.
      messages: shown ? undefined : [...messages, unsentBubble(failed)],
    });
  }

  private _fail(error: unknown): void {
    this._update({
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
    conversationId: string,
    generation: number,
    failed: UnsentMessage | null,
    knownIds?: ReadonlySet<string>,
  ): Promise<boolean> {
    const fetch = ++this._messagesFetch;
    let stored: readonly ChatMessage[];
    try {
      stored = (await this._api.getConversation(conversationId)).messages;
    } catch {
      return false;
    }
    if (!this._isCurrent(generation) || fetch !== this._messagesFetch || this.state.isBusy) {
      return false;
    }
    const shownIds = new Set(this.state.messages.map((message) => message.id));
    const marks = failed === null ? this.state.unsent : [...this.state.unsent, failed];
    const next = reconcile(stored, marks, knownIds);
    this._update({ messages: next.messages, unsent: next.unsent });
    const last = stored.at(-1);
    if (last?.chargedRial != null && !shownIds.has(last.id)) {
      // The service charged a reply whose "done" never arrived.
      void this._wallet.refresh();
      this._reloadConversations();
    }
    return true;
  }

  /** Streams a new answer in place of the last reply, which must be stored and charged. */
  async regenerateLastResponse(): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    const last = before.messages.at(-1);
    if (!canRegenerate(last)) return;

    const generation = this._generation;
    const end = await this._streamReply({
      stamp: this._stamps.next(),
      idPrefix: temporaryIdPrefixes.regenerated,
      earlier: before.messages.slice(0, -1),
      open: (signal) =>
        this._api.regenerateResponse(
          conversationId,
          before.supportsReasoning ? before.reasoningEffort : null,
          before.responseStyle,
          signal,
        ),
      restoreOnEmptyError: last,
      onFailure: (error) =>
        this._update({
          messages: before.messages,
          errorMessage: failureMessage(error, chatFailureTexts.connection),
          errorStatus: failureStatus(error),
        }),
    });
    if (end.kind === "failed" && end.status === null) {
      await this._reloadQuietly(conversationId, generation, null);
    }
  }

  /** Stops listening; the reply keeps what arrived, its temporary id and no cost. */
  stopStreaming(): void {
    this._cancelReply();
    this._update({ isStreaming: false });
  }

  /** Cancels the reply and refuses every later operation; results still due are dropped. */
  dispose(): void {
    this._scope.signal.removeEventListener("abort", this._onScopeEnded);
    this._cancelReply();
    this._disposed = true;
  }

  /**
   * Shows an empty reply after `earlier`, with `changes`, in one publication, and listens to
   * it. Whatever ends it before any text withdraws the empty placeholder (or puts
   * `restoreOnEmptyError` back), so nothing looks as if it were still coming.
   */
  private async _streamReply(reply: ReplyStart): Promise<ReplyEnd> {
    const { open, restoreOnEmptyError, onFailure } = reply;
    const replyId = reply.idPrefix + reply.stamp.microseconds;
    this._update({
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
        this._handleEvents(events, replyId, buffer, restoreOnEmptyError);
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
      : withoutReply(this.state.messages, replyId, restoreOnEmptyError);
    if (outcome === "failed") {
      this._update({ isStreaming: false, messages: withdrawn });
      return { kind: "failed", textArrived, status: failureStatus(failure) };
    }
    if (!done && !errored) {
      // A stream that stops without "done" or "error" was cut on the way: the reply is
      // incomplete and uncharged, which the user must be told, like a failed connection.
      this._update({
        isStreaming: false,
        errorMessage: chatFailureTexts.connection,
        messages: withdrawn,
      });
      return { kind: "failed", textArrived, status: null };
    }
    this._update({ isStreaming: false });
    return done ? { kind: "completed" } : { kind: "failed", textArrived, status: null };
  }

  private _cancelReply(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /**
   * Applies the events of one network read and publishes once. Text events only
   * grow the buffer; the reply's text is written when another event needs it
   * and at the end.
   */
  _handleEvents(
    events: readonly ReplyEventInput[],
    replyId: string,
    buffer: ReplyBuffer,
    restoreOnEmptyError?: ChatMessage,
  ): void {
    this.batch(() => {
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
        if (decoded.balanceAfterRial !== null) this._reloadConversations();
        return "applied";
      case "error":
        if (buffer.isEmpty) {
          this._update({
            errorMessage: decoded.message,
            messages: withoutReply(this.state.messages, replyId, restoreOnEmptyError),
          });
        } else {
          if (textChanged) this._updateAssistantMessage(replyId, buffer.text);
          this._update({ errorMessage: decoded.message });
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
    this._update({
      messages: withReplyText(this.state.messages, replyId, text, persistedId, chargedRial),
    });
  }

  // ---- Entering and leaving conversations ----

  private _enter(next: ChatState): number {
    this._cancelReply();
    this._generation += 1;
    this._publish(next);
    return this._generation;
  }

  /** Enters a stored conversation and loads its messages. */
  async selectConversation(conversationId: string, modelKey: string): Promise<void> {
    if (this._disposed) return;
    const kept = this._leftovers.get(conversationId);
    const generation = this._enter(
      ChatState.fresh(conversationId, modelKey, this.state, true, kept),
    );
    const fetch = ++this._messagesFetch;
    try {
      const detail = await this._api.getConversation(conversationId);
      if (this._isCurrent(generation)) {
        // A reload started meanwhile (after an image) knows more than this one.
        const newest = fetch === this._messagesFetch;
        const next = newest ? reconcile(detail.messages, this.state.unsent) : null;
        this._update({ messages: next?.messages, unsent: next?.unsent, isLoadingHistory: false });
      }
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      if (failureStatus(error) === notFound) {
        // Deleted elsewhere: retrying cannot help, so it is forgotten and the way to a new
        // conversation shows, with the service's word for why.
        this._leftovers.set(conversationId, noLeftovers);
        this._enter(new ChatState({ errorMessage: failureMessage(error, "") || null }));
        this._reloadConversations();
        return;
      }
      this._update({ isLoadingHistory: false, errorMessage: chatFailureTexts.loadConversation });
    }
  }

  /** Enters a conversation just created, which has no messages yet. */
  openNewConversation(conversationId: string, modelKey: string): void {
    this._enter(ChatState.fresh(conversationId, modelKey, this.state, false));
  }

  /** Leaves the conversation and returns every option to its default. */
  closeConversation(): void {
    this._enter(new ChatState());
  }

  // ---- Model and options ----

  async changeModel(modelKey: string): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    if (modelKey === before.modelKey) return;
    this._update({ modelKey, errorMessage: null });
    try {
      await this._api.changeConversationModel(conversationId, modelKey);
      // The list is the account's, so it is reloaded even after a switch.
      if (!this._disposed) this._registry.invalidate(conversationsProvider);
    } catch (error) {
      if (!this._isOpen(conversationId)) return;
      const errorMessage = failureMessage(error, chatFailureTexts.changeModel);
      // A later change of model keeps its own key; the failure is still told.
      const latest = this.state.modelKey === modelKey;
      this._update(latest ? { modelKey: before.modelKey, errorMessage } : { errorMessage });
    }
  }

  /** `null` effort means the model's own default: no effort is sent. */
  setResponseOptions(reasoningEffort: string | null, responseStyle: string): void {
    if (this.state.isBusy) return;
    this._update({ reasoningEffort, responseStyle });
  }

  setWebSearchEnabled(enabled: boolean): void {
    this._update({ useWebSearch: enabled });
  }

  // ---- Attachments ----

  /**
   * Uploads one file into the open conversation and adds it to the pending list. A file of a
   * pick made in `pickedIn` is refused once another conversation is open; one that finishes
   * after a switch waits in its own conversation, unseen in the open one.
   */
  async addAttachment(bytes: Uint8Array, fileName: string, pickedIn?: string): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    if (pickedIn !== undefined && pickedIn !== conversationId) return;
    this._update({ isUploading: true, errorMessage: null });
    try {
      const attachment = await this._api.uploadAttachment(conversationId, bytes, fileName);
      if (this._isOpen(conversationId)) {
        this._update({
          pendingAttachments: [...this.state.pendingAttachments, attachment],
          isUploading: false,
        });
      } else if (!this._disposed) {
        this._leftovers.addPending(conversationId, attachment);
      }
    } catch (error) {
      if (this._isOpen(conversationId)) {
        this._update({
          isUploading: false,
          errorMessage: failureMessage(error, chatFailureTexts.upload),
        });
      }
    }
  }

  /** Withdraws a pending file locally; the service is not told. */
  removePendingAttachment(attachmentId: string): void {
    this._update({
      pendingAttachments: this.state.pendingAttachments.filter(
        (attachment) => attachment.id !== attachmentId,
      ),
    });
  }

  // ---- Images and transcription ----

  /** Generates an image into the open conversation, then reloads it to show the image. */
  async generateImage(prompt: string, imageModelId: string | null): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null || prompt.trim() === "") return;
    this._update({ isGeneratingImage: true, errorMessage: null });
    const fail = (error: unknown) => {
      if (this._isOpen(conversationId)) {
        this._update({
          isGeneratingImage: false,
          errorMessage: failureMessage(error, chatFailureTexts.generateImage),
        });
      }
    };

    try {
      await this._api.generateImage(conversationId, imageModelId, prompt);
    } catch (error) {
      fail(error);
      return;
    }
    // The image belongs to the earlier conversation; it shows when that one is entered again.
    if (!this._isOpen(conversationId)) return;
    const fetch = ++this._messagesFetch;
    try {
      const detail = await this._api.getConversation(conversationId);
      if (this._isOpen(conversationId)) {
        const newest = fetch === this._messagesFetch;
        this._update({ messages: newest ? detail.messages : null, isGeneratingImage: false });
      }
    } catch (error) {
      fail(error);
    }
  }

  /** The recognised text, or `null` when refused or failed. */
  async transcribe(bytes: Uint8Array): Promise<string | null> {
    if (this._disposed || this.state.isBusy) return null;
    const startedIn = this.state.conversationId;
    this._update({ isTranscribing: true, errorMessage: null });
    try {
      const transcription = await this._api.transcribe(bytes);
      if (this._disposed) return null;
      if (this._isOpen(startedIn)) this._update({ isTranscribing: false });
      // The words are the user's own, so they still reach the composer after a switch.
      return transcription.text;
    } catch (error) {
      if (this._isOpen(startedIn)) {
        this._update({
          isTranscribing: false,
          errorMessage: failureMessage(error, chatFailureTexts.transcribe),
        });
      }
      return null;
    }
  }
}

export const chatProvider = provider(
  "chatProvider",
  (ref) => new ChatNotifier(ref.registry, ref.watch(userScopeProvider)),
);
