import { conversationsProvider } from "../../../providers/conversations-provider";
import { networkStatusProvider } from "../../../providers/platform-providers";
import { type UserScope, userScopeProvider } from "../../../providers/user-scope";
import { failureMessage } from "../../../service/api-client";
import { Notifier, provider, type Registry } from "../../../state/registry";
import { composerDraftsProvider } from "../composer/composer-drafts";
import { chatFailureTexts } from "../texts";
import type { ReplyEventInput } from "./chat-events";
import { chatLeftoversProvider } from "./chat-leftovers";
import { type MicrosecondClock, StampSource } from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import { ChatState, type ChatStateChanges } from "./chat-state";
import { ConversationOperations } from "./conversation-operations";
import { OpenConversation } from "./open-conversation";
import type { ReplyBuffer } from "./reply-buffer";
import { ReplyTurns } from "./reply-turns";

export { chatFailureTexts };

/**
 * The holder of the one open conversation, as the screens see it: one record, and the
 * operations of its three parts, the open conversation, its reply turn and the work that
 * belongs to it.
 */
export class ChatNotifier extends Notifier<ChatState> implements ChatRecord {
  private _disposed = false;
  private readonly _open: OpenConversation;
  private readonly _turns: ReplyTurns;
  private readonly _operations: ConversationOperations;

  constructor(
    private readonly _registry: Registry,
    private readonly _scope: UserScope,
    clock?: MicrosecondClock,
  ) {
    super(new ChatState());
    const api = () => this._scope.api;
    const leftovers = () => this._registry.read(chatLeftoversProvider);
    const reloadList = () => this._reloadList();
    this._open = new OpenConversation(this, {
      api,
      drafts: () => this._registry.read(composerDraftsProvider),
      leftovers,
      reloadList,
      cancelReply: () => this._turns.cancel(),
    });
    this._turns = new ReplyTurns(this, this._open, new StampSource(clock), {
      api,
      offline: () => !this._registry.read(networkStatusProvider).online,
      leftovers,
      reloadList,
      balanceStale: () => this._scope.balances.reportStale(),
      deletedHere: (conversationId) =>
        this._registry.has(conversationsProvider) &&
        this._registry.read(conversationsProvider).deletedHere(conversationId),
      gone: (conversationId, error, texts, files) =>
        this._open.forget(conversationId, failureMessage(error, ""), texts, files),
    });
    this._operations = new ConversationOperations(this, this._open, {
      api,
      leftovers,
      rebuildList: () => this._registry.invalidate(conversationsProvider),
    });
    // The user's work stops as soon as their session ends, before this holder is discarded.
    _scope.signal.addEventListener("abort", this._onScopeEnded);
  }

  private readonly _onScopeEnded = () => this.dispose();

  get disposed(): boolean {
    return this._disposed;
  }

  update(changes: ChatStateChanges): void {
    this.publish(this.state.copyWith(changes));
  }

  publish(next: ChatState): void {
    if (this._disposed) return;
    this._open.remember(this.state, next);
    this.state = next;
  }

  override batch(run: () => void): void {
    super.batch(run);
  }

  /** Started, not awaited. A list holder made just now is already loading, so it is not asked twice. */
  private _reloadList(): void {
    const existed = this._registry.has(conversationsProvider);
    const list = this._registry.read(conversationsProvider);
    if (existed) void list.refresh();
  }

  /** Cancels the reply and refuses every later operation; results still due are dropped. */
  dispose(): void {
    this._scope.signal.removeEventListener("abort", this._onScopeEnded);
    this._turns.cancel();
    this._disposed = true;
  }

  // The reply turn.

  /** Whether `sendMessage(text)` would be taken now rather than refused. */
  canSend(text: string): boolean {
    return this._turns.canSend(text);
  }

  /** Sends `text` (already trimmed by the caller) with the pending attachments. */
  sendMessage(text: string): Promise<void> {
    return this._turns.sendMessage(text);
  }

  /** Sends a message marked not sent again; nothing is stored or charged twice. */
  resendMessage(messageId: string): Promise<void> {
    return this._turns.resendMessage(messageId);
  }

  /** Leaves messages pressed offline marked not sent, no longer to go by themselves. */
  unqueueAutomaticSends(messageIds: readonly string[]): void {
    const unqueued = new Set(messageIds);
    this.update({
      unsent: this.state.unsent.map((item) =>
        unqueued.has(item.messageId) ? { ...item, sendWhenOnline: false } : item,
      ),
    });
  }

  /** Streams a new answer in place of the last reply, which must be stored and charged. */
  regenerateLastResponse(): Promise<void> {
    return this._turns.regenerateLastResponse();
  }

  /** Stops listening; the reply keeps what arrived, its temporary id and no cost. */
  stopStreaming(): void {
    this._turns.stopStreaming();
  }

  /** Applies the events of one network read to the reply `replyId` and publishes once. */
  _handleEvents(events: readonly ReplyEventInput[], replyId: string, buffer: ReplyBuffer): void {
    this._turns.handleEvents(events, replyId, buffer);
  }

  // The open conversation.

  selectConversation(conversationId: string, modelKey: string): Promise<void> {
    return this._open.select(conversationId, modelKey);
  }

  openNewConversation(conversationId: string, modelKey: string): void {
    this._open.openNew(conversationId, modelKey);
  }

  closeConversation(): void {
    this._open.close();
  }

  // The work that belongs to the open conversation.

  changeModel(modelKey: string): Promise<void> {
    return this._operations.changeModel(modelKey);
  }

  setResponseOptions(reasoningEffort: string | null, responseStyle: string): void {
    this._operations.setResponseOptions(reasoningEffort, responseStyle);
  }

  setWebSearchEnabled(enabled: boolean): void {
    this._operations.setWebSearchEnabled(enabled);
  }

  addAttachment(bytes: Uint8Array, fileName: string, pickedIn?: string): Promise<void> {
    return this._operations.addAttachment(bytes, fileName, pickedIn);
  }

  removePendingAttachment(attachmentId: string): void {
    this._operations.removePendingAttachment(attachmentId);
  }

  generateImage(prompt: string, imageModelId: string | null): Promise<void> {
    return this._operations.generateImage(prompt, imageModelId);
  }

  transcribe(bytes: Uint8Array): Promise<string | null> {
    return this._operations.transcribe(bytes);
  }
}

export const chatProvider = provider(
  "chatProvider",
  (ref) => new ChatNotifier(ref.registry, ref.watch(userScopeProvider)),
);
