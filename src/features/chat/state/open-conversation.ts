import type { ChatMessage } from "../../../models/chat-message";
import type { ApiOperations } from "../../../service/api-client";
import { failureMessage, failureStatus } from "../../../service/api-client";
import type { ComposerDrafts } from "../composer/composer-drafts";
import { chatFailureTexts } from "../texts";
import type { ChatLeftovers } from "./chat-leftovers";
import { noLeftovers } from "./chat-leftovers";
import type { ChatRecord } from "./chat-record";
import { ChatState } from "./chat-state";
import { reconcile } from "./unsent-messages";

/** The conversation is gone. */
export const notFound = 404;

/** One stay in a conversation, from entering it until another is entered or it is left. */
export interface Visit {
  readonly conversationId: string | null;
}

/** What a fetch of the open conversation's messages brought. */
export type StoredMessages =
  | { readonly kind: "stored"; readonly messages: readonly ChatMessage[] }
  | { readonly kind: "failed"; readonly error: unknown }
  /** Entering, leaving or a later fetch overtook it: its answer is not wanted. */
  | { readonly kind: "stale" };

interface VisitState extends Visit {
  latestFetch: number;
}

export interface OpenConversationDeps {
  readonly api: () => ApiOperations;
  readonly drafts: () => Pick<ComposerDrafts, "get" | "clear" | "keepForNext">;
  readonly leftovers: () => ChatLeftovers;
  /** Abandons the reply streaming in the conversation being left. */
  readonly cancelReply: () => void;
  readonly reloadList: () => void;
}

/**
 * Which conversation is open and what it shows: entering, loading, leaving and forgetting
 * it, and keeping its leftovers (pending files, messages not sent) for the tab.
 *
 * Its one guard is the visit: a fetch answers the visit it was made in, and only the latest
 * fetch of that visit is applied.
 */
export class OpenConversation {
  private _visit: VisitState = { conversationId: null, latestFetch: 0 };

  constructor(
    private readonly _record: ChatRecord,
    private readonly _deps: OpenConversationDeps,
  ) {}

  get visit(): Visit {
    return this._visit;
  }

  /** Is the conversation that work started in still the open one? */
  isOpen(conversationId: string | null): boolean {
    return !this._record.disposed && this._record.state.conversationId === conversationId;
  }

  /** Keeps the open conversation's leftovers in step with the record about to be shown. */
  remember(before: ChatState, next: ChatState): void {
    const id = next.conversationId;
    if (
      id !== null &&
      (id !== before.conversationId ||
        next.pendingAttachments !== before.pendingAttachments ||
        next.unsent !== before.unsent ||
        next.keptReplies !== before.keptReplies)
    ) {
      this._deps.leftovers().set(id, {
        pendingAttachments: next.pendingAttachments,
        unsent: next.unsent,
        keptReplies: next.keptReplies,
      });
    }
  }

  /** Enters a stored conversation and loads its messages. */
  async select(conversationId: string, modelKey: string): Promise<void> {
    if (this._record.disposed) return;
    const { state } = this._record;
    // Entering the open conversation again leaves its reply streaming, and its text shown.
    if (state.conversationId === conversationId && state.isStreaming) return;
    const kept = this._deps.leftovers().get(conversationId);
    const visit = this._enter(
      ChatState.fresh(conversationId, modelKey, this._record.state, true, kept),
    );
    const loaded = await this.fetch(visit);
    if (this._visit !== visit || this._record.disposed) return;
    if (loaded.kind === "stored") {
      const { unsent, keptReplies } = this._record.state;
      const next = reconcile(loaded.messages, unsent, keptReplies);
      this._record.update({
        messages: next.messages,
        unsent: next.unsent,
        keptReplies: next.keptReplies,
        isLoadingHistory: false,
      });
    } else if (loaded.kind === "stale") {
      // A reload started meanwhile (after an image) knows more than this one.
      this._record.update({ isLoadingHistory: false });
    } else if (failureStatus(loaded.error) === notFound) {
      this.forget(conversationId, failureMessage(loaded.error, ""));
    } else {
      this._record.update({
        isLoadingHistory: false,
        errorMessage: chatFailureTexts.loadConversation,
      });
    }
  }

  /** Enters a conversation just created, which has no messages yet. */
  openNew(conversationId: string, modelKey: string): void {
    this._enter(ChatState.fresh(conversationId, modelKey, this._record.state, false));
  }

  /** Leaves the conversation and returns every option to its default. */
  close(): void {
    this._enter(new ChatState());
  }

  /**
   * Deleted elsewhere: retrying cannot help, so it is forgotten with its leftovers and the
   * way to a new conversation shows, with the service's word for why. What the user wrote
   * there and did not get stored (`texts`, the unsent messages, the field's draft) goes into
   * the field of the next conversation opened in this tab; its files go with it.
   */
  forget(
    conversationId: string,
    message: string,
    texts: readonly string[] = [],
    files = false,
  ): void {
    if (!this.isOpen(conversationId)) return;
    const state = this._record.state;
    const drafts = this._deps.drafts();
    const kept = [
      drafts.get(conversationId),
      ...texts,
      ...state.unsent.map((item) => item.text),
    ].filter((text) => text.trim() !== "");
    const hadFiles =
      files ||
      state.pendingAttachments.length > 0 ||
      state.unsent.some((item) => item.attachments.length > 0);
    drafts.clear(conversationId);
    drafts.keepForNext(kept.join("\n\n"));
    this._deps.leftovers().set(conversationId, noLeftovers);
    const notice = [
      message || chatFailureTexts.conversationGone,
      kept.length > 0 ? chatFailureTexts.keptForNext : "",
      hadFiles ? chatFailureTexts.filesDropped : "",
    ];
    this._enter(new ChatState({ errorMessage: notice.filter((part) => part !== "").join(" ") }));
    this._deps.reloadList();
  }

  /**
   * An operation on the open conversation was refused with 404: it is forgotten when the
   * conversation itself answers 404 too. True when it was.
   */
  async forgetIfGone(conversationId: string, refusal: unknown): Promise<boolean> {
    if (failureStatus(refusal) !== notFound || !this.isOpen(conversationId)) return false;
    const loaded = await this.fetch(this._visit);
    if (loaded.kind !== "failed" || failureStatus(loaded.error) !== notFound) return false;
    this.forget(conversationId, failureMessage(loaded.error, ""));
    return this._record.state.conversationId === null;
  }

  /** The stored messages of the visit's conversation, if that visit still wants them. */
  async fetch(visit: Visit): Promise<StoredMessages> {
    const own = this._visit;
    if (own !== visit || visit.conversationId === null) return { kind: "stale" };
    const number = ++own.latestFetch;
    let result: StoredMessages;
    try {
      result = {
        kind: "stored",
        messages: (await this._deps.api().getConversation(visit.conversationId)).messages,
      };
    } catch (error) {
      result = { kind: "failed", error };
    }
    const current = !this._record.disposed && this._visit === own && own.latestFetch === number;
    return current ? result : { kind: "stale" };
  }

  private _enter(next: ChatState): Visit {
    this._deps.cancelReply();
    this._visit = { conversationId: next.conversationId, latestFetch: 0 };
    this._record.publish(next);
    return this._visit;
  }
}
