import type { ApiOperations } from "../../../service/api-client";
import { failureMessage } from "../../../service/api-client";
import { chatFailureTexts } from "../texts";
import type { ChatLeftovers } from "./chat-leftovers";
import type { ChatRecord } from "./chat-record";
import type { OpenConversation } from "./open-conversation";
import { reconcile } from "./unsent-messages";

export interface ConversationOperationsDeps {
  readonly api: () => ApiOperations;
  readonly leftovers: () => ChatLeftovers;
  /** The conversation list is rebuilt, with the conversation's new model. */
  readonly rebuildList: () => void;
}

/**
 * Work that belongs to one conversation and outlives a switch: model changes, uploads, images
 * and transcription. Each carries the conversation it started in and leaves the record alone
 * when it finishes in another one; entering the open conversation again is no switch for it.
 */
export class ConversationOperations {
  constructor(
    private readonly _record: ChatRecord,
    private readonly _open: OpenConversation,
    private readonly _deps: ConversationOperationsDeps,
  ) {}

  /** The open conversation when an operation on it may start; `null` refuses it. */
  private _startable(): string | null {
    const state = this._record.state;
    return this._record.disposed || state.isBusy ? null : state.conversationId;
  }

  async changeModel(modelKey: string): Promise<void> {
    const before = this._record.state;
    const conversationId = this._startable();
    if (conversationId === null || modelKey === before.modelKey) return;
    this._record.update({ modelKey, errorMessage: null });
    try {
      await this._deps.api().changeConversationModel(conversationId, modelKey);
      // The list is the account's, so it is rebuilt even after a switch.
      if (!this._record.disposed) this._deps.rebuildList();
    } catch (error) {
      if (!this._open.isOpen(conversationId)) return;
      const errorMessage = failureMessage(error, chatFailureTexts.changeModel);
      // A later change of model keeps its own key; the failure is still told.
      const latest = this._record.state.modelKey === modelKey;
      this._record.update(latest ? { modelKey: before.modelKey, errorMessage } : { errorMessage });
    }
  }

  /** `null` effort means the model's own default: no effort is sent. */
  setResponseOptions(reasoningEffort: string | null, responseStyle: string): void {
    if (this._record.state.isBusy) return;
    this._record.update({ reasoningEffort, responseStyle });
  }

  setWebSearchEnabled(enabled: boolean): void {
    this._record.update({ useWebSearch: enabled });
  }

  /**
   * Uploads one file into the open conversation and adds it to the pending list. A file of a
   * pick made in `pickedIn` is refused once another conversation is open; one that finishes
   * after a switch waits in its own conversation, unseen in the open one.
   */
  async addAttachment(bytes: Uint8Array, fileName: string, pickedIn?: string): Promise<void> {
    const conversationId = this._startable();
    if (conversationId === null) return;
    if (pickedIn !== undefined && pickedIn !== conversationId) return;
    this._record.update({ isUploading: true, errorMessage: null });
    try {
      const attachment = await this._deps.api().uploadAttachment(conversationId, bytes, fileName);
      if (this._open.isOpen(conversationId)) {
        this._record.update({
          pendingAttachments: [...this._record.state.pendingAttachments, attachment],
          isUploading: false,
        });
      } else if (!this._record.disposed) {
        this._deps.leftovers().addPending(conversationId, attachment);
      }
    } catch (error) {
      if (await this._open.forgetIfGone(conversationId, error)) return;
      if (this._open.isOpen(conversationId)) {
        this._record.update({
          isUploading: false,
          errorMessage: failureMessage(error, chatFailureTexts.upload),
        });
      }
    }
  }

  /** Withdraws a pending file locally; the service is not told. */
  removePendingAttachment(attachmentId: string): void {
    this._record.update({
      pendingAttachments: this._record.state.pendingAttachments.filter(
        (attachment) => attachment.id !== attachmentId,
      ),
    });
  }

  /** Generates an image into the open conversation, then reloads it to show the image. */
  async generateImage(prompt: string, imageModelId: string | null): Promise<void> {
    const conversationId = this._startable();
    if (conversationId === null || prompt.trim() === "") return;
    this._record.update({ isGeneratingImage: true, errorMessage: null });
    const fail = async (error: unknown) => {
      if (await this._open.forgetIfGone(conversationId, error)) return;
      if (this._open.isOpen(conversationId)) {
        this._record.update({
          isGeneratingImage: false,
          errorMessage: failureMessage(error, chatFailureTexts.generateImage),
        });
      }
    };
    try {
      await this._deps.api().generateImage(conversationId, imageModelId, prompt);
    } catch (error) {
      await fail(error);
      return;
    }
    // The image belongs to the earlier conversation; it shows when that one is entered again.
    if (!this._open.isOpen(conversationId)) return;
    const loaded = await this._open.fetch(this._open.visit);
    if (loaded.kind === "failed") await fail(loaded.error);
    else if (this._open.isOpen(conversationId)) {
      // The messages not sent and the reply text kept stay beside the stored ones.
      const { unsent, keptReplies } = this._record.state;
      const shown =
        loaded.kind === "stored" ? reconcile(loaded.messages, unsent, keptReplies) : null;
      this._record.update({ ...shown, isGeneratingImage: false });
    }
  }

  /** The recognised text, or `null` when refused or failed. */
  async transcribe(bytes: Uint8Array): Promise<string | null> {
    if (this._record.disposed || this._record.state.isBusy) return null;
    const startedIn = this._record.state.conversationId;
    this._record.update({ isTranscribing: true, errorMessage: null });
    try {
      const transcription = await this._deps.api().transcribe(bytes);
      if (this._record.disposed) return null;
      if (this._open.isOpen(startedIn)) this._record.update({ isTranscribing: false });
      // The words are the user's own, so they still reach the composer after a switch.
      return transcription.text;
    } catch (error) {
      if (this._open.isOpen(startedIn)) {
        this._record.update({
          isTranscribing: false,
          errorMessage: failureMessage(error, chatFailureTexts.transcribe),
        });
      }
      return null;
    }
  }
}
