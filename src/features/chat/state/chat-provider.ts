import type { ChatMessage } from "../../../models/chat-message";
import { ChatMessageRole } from "../../../models/chat-message";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { type UserScope, userScopeProvider } from "../../../providers/user-scope";
import { failureMessage } from "../../../service/api-client";
import { Notifier, provider, type Registry } from "../../../state/registry";
import { chatFailureTexts } from "../texts";
import { decodeReplyEvent, type ReplyEventInput } from "./chat-events";
import {
  canRegenerate,
  localMessage,
  type MicrosecondClock,
  StampSource,
  temporaryIdPrefixes,
  withoutReply,
  withReplyText,
} from "./chat-messages";
import { ChatState, type ChatStateChanges } from "./chat-state";
import { ReplyBuffer } from "./reply-buffer";
import { ReplySubscription } from "./reply-subscription";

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
    if (!this._disposed) this.state = next;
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

  /** Sends `text` (already trimmed by the caller) with the pending attachments. */
  async sendMessage(text: string): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    if (text.trim() === "" && before.pendingAttachments.length === 0) return;

    const attachments = before.pendingAttachments;
    const stamp = this._stamps.next();
    const userMessage = localMessage(
      temporaryIdPrefixes.user + stamp.microseconds,
      ChatMessageRole.user,
      text,
      stamp.at,
      attachments,
    );
    const placeholder = localMessage(
      temporaryIdPrefixes.assistant + stamp.microseconds,
      ChatMessageRole.assistant,
      "",
      stamp.at,
    );
    this._update({
      messages: [...before.messages, userMessage, placeholder],
      isStreaming: true,
      errorMessage: null,
      pendingAttachments: [],
    });

    const options = this.state;
    await this._streamReply(
      (signal) =>
        this._api.sendMessage(
          conversationId,
          text,
          attachments.map((attachment) => attachment.id),
          options.supportsReasoning ? options.reasoningEffort : null,
          options.responseStyle,
          options.useWebSearch,
          signal,
        ),
      placeholder.id,
      undefined,
      (error) => this._update({ errorMessage: failureMessage(error, chatFailureTexts.connection) }),
    );
  }

  /** Streams a new answer in place of the last reply, which must be stored and charged. */
  async regenerateLastResponse(): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    const last = before.messages.at(-1);
    if (!canRegenerate(last)) return;

    const stamp = this._stamps.next();
    const placeholder = localMessage(
      temporaryIdPrefixes.regenerated + stamp.microseconds,
      ChatMessageRole.assistant,
      "",
      stamp.at,
    );
    const previousMessages = before.messages;
    this._update({
      messages: [...previousMessages.slice(0, -1), placeholder],
      isStreaming: true,
      errorMessage: null,
    });

    await this._streamReply(
      (signal) =>
        this._api.regenerateResponse(
          conversationId,
          before.supportsReasoning ? before.reasoningEffort : null,
          before.responseStyle,
          signal,
        ),
      placeholder.id,
      last,
      (error) =>
        this._update({
          messages: previousMessages,
          errorMessage: failureMessage(error, chatFailureTexts.connection),
        }),
    );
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

  private async _streamReply(
    open: (signal: AbortSignal) => AsyncIterable<readonly ReplyEventInput[]>,
    replyId: string,
    restoreOnEmptyError: ChatMessage | undefined,
    onFailure: (error: unknown) => void,
  ): Promise<void> {
    const buffer = new ReplyBuffer();
    const subscription = new ReplySubscription<ReplyEventInput>();
    this._subscription = subscription;
    let concluded = false;
    const outcome = await subscription.listen(
      open,
      (events) => {
        if (events.some((event) => event.event === "done" || event.event === "error")) {
          concluded = true;
        }
        this._handleEvents(events, replyId, buffer, restoreOnEmptyError);
      },
      onFailure,
    );
    // A cancelled reply leaves the state to whoever cancelled it.
    if (outcome === "cancelled") return;
    this._subscription = null;
    if (outcome === "ended" && !concluded) {
      // A stream that stops without "done" or "error" was cut on the way: the reply is
      // incomplete and uncharged, which the user must be told, like a failed connection.
      this._update({
        isStreaming: false,
        errorMessage: chatFailureTexts.connection,
        messages: buffer.isEmpty
          ? withoutReply(this.state.messages, replyId, restoreOnEmptyError)
          : undefined,
      });
      return;
    }
    this._update({ isStreaming: false });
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
    const generation = this._enter(ChatState.fresh(conversationId, modelKey, this.state, true));
    const fetch = ++this._messagesFetch;
    try {
      const detail = await this._api.getConversation(conversationId);
      if (this._isCurrent(generation)) {
        // A reload started meanwhile (after an image) knows more than this one.
        const newest = fetch === this._messagesFetch;
        this._update({ messages: newest ? detail.messages : null, isLoadingHistory: false });
      }
    } catch {
      if (this._isCurrent(generation)) {
        this._update({ isLoadingHistory: false, errorMessage: chatFailureTexts.loadConversation });
      }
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

  /** Uploads one file into the open conversation and adds it to the pending list. */
  async addAttachment(bytes: Uint8Array, fileName: string): Promise<void> {
    const before = this.state;
    const conversationId = this._startableIn(before);
    if (conversationId === null) return;
    this._update({ isUploading: true, errorMessage: null });
    try {
      const attachment = await this._api.uploadAttachment(conversationId, bytes, fileName);
      if (this._isOpen(conversationId)) {
        this._update({
          pendingAttachments: [...this.state.pendingAttachments, attachment],
          isUploading: false,
        });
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
