import type { Attachment } from "../../../models/attachment";
import type { ChatMessage } from "../../../models/chat-message";
import { reasoningModelKeys } from "../../../platform/build-config";
import type { KeptReply, UnsentMessage } from "./unsent-messages";

export const defaultResponseStyle = "balanced";

export interface ChatStateFields {
  readonly conversationId: string | null;
  readonly modelKey: string | null;
  readonly messages: readonly ChatMessage[];
  readonly isLoadingHistory: boolean;
  readonly isStreaming: boolean;
  readonly errorMessage: string | null;
  /** The HTTP status of the failure behind `errorMessage`, when the service answered one. */
  readonly errorStatus: number | null;
  readonly pendingAttachments: readonly Attachment[];
  readonly isUploading: boolean;
  readonly isGeneratingImage: boolean;
  readonly isTranscribing: boolean;
  readonly useWebSearch: boolean;
  readonly reasoningEffort: string | null;
  readonly responseStyle: string;
  /** Messages of this conversation whose send failed, to be sent again. */
  readonly unsent: readonly UnsentMessage[];
  /** Reply text the user read in this conversation that the service holds no version of. */
  readonly keptReplies: readonly KeptReply[];
}

/**
 * Changes for `copyWith`. `errorMessage` and `reasoningEffort` are cleared
 * when given as `null` (or `undefined`) and kept only when left out; every
 * other field is kept when left out or given as none. `errorStatus` goes with
 * `errorMessage`: a new message without one has none.
 */
export interface ChatStateChanges {
  readonly errorMessage?: string | null;
  readonly errorStatus?: number | null;
  readonly isGeneratingImage?: boolean | null;
  readonly isLoadingHistory?: boolean | null;
  readonly isStreaming?: boolean | null;
  readonly isTranscribing?: boolean | null;
  readonly isUploading?: boolean | null;
  readonly messages?: readonly ChatMessage[] | null;
  readonly modelKey?: string | null;
  readonly pendingAttachments?: readonly Attachment[] | null;
  readonly reasoningEffort?: string | null;
  readonly responseStyle?: string | null;
  readonly useWebSearch?: boolean | null;
  readonly unsent?: readonly UnsentMessage[] | null;
  readonly keptReplies?: readonly KeptReply[] | null;
}

const initialFields: ChatStateFields = {
  conversationId: null,
  modelKey: null,
  messages: [],
  isLoadingHistory: false,
  isStreaming: false,
  errorMessage: null,
  errorStatus: null,
  pendingAttachments: [],
  isUploading: false,
  isGeneratingImage: false,
  isTranscribing: false,
  useWebSearch: false,
  reasoningEffort: null,
  responseStyle: defaultResponseStyle,
  unsent: [],
  keptReplies: [],
};

/** The record of the one open conversation. */
export class ChatState implements ChatStateFields {
  readonly conversationId: string | null;
  readonly modelKey: string | null;
  readonly messages: readonly ChatMessage[];
  readonly isLoadingHistory: boolean;
  readonly isStreaming: boolean;
  readonly errorMessage: string | null;
  readonly errorStatus: number | null;
  readonly pendingAttachments: readonly Attachment[];
  readonly isUploading: boolean;
  readonly isGeneratingImage: boolean;
  readonly isTranscribing: boolean;
  readonly useWebSearch: boolean;
  readonly reasoningEffort: string | null;
  readonly responseStyle: string;
  readonly unsent: readonly UnsentMessage[];
  readonly keptReplies: readonly KeptReply[];

  constructor(fields: Partial<ChatStateFields> = {}) {
    const all = { ...initialFields, ...fields };
    this.conversationId = all.conversationId;
    this.modelKey = all.modelKey;
    this.messages = all.messages;
    this.isLoadingHistory = all.isLoadingHistory;
    this.isStreaming = all.isStreaming;
    this.errorMessage = all.errorMessage;
    this.errorStatus = all.errorMessage === null ? null : all.errorStatus;
    this.pendingAttachments = all.pendingAttachments;
    this.isUploading = all.isUploading;
    this.isGeneratingImage = all.isGeneratingImage;
    this.isTranscribing = all.isTranscribing;
    this.useWebSearch = all.useWebSearch;
    this.reasoningEffort = all.reasoningEffort;
    this.responseStyle = all.responseStyle;
    this.unsent = all.unsent;
    this.keptReplies = all.keptReplies;
  }

  /**
   * The record for entering a conversation: everything of the previous one
   * is dropped except the user's option choices; `kept` are the files and
   * failed messages the entered one still holds. Entering the open one again
   * also keeps its pending files and the work still running in it, whose
   * results will land there.
   */
  static fresh(
    conversationId: string,
    modelKey: string,
    previous: ChatState,
    isLoadingHistory: boolean,
    kept: Pick<ChatStateFields, "pendingAttachments" | "unsent"> &
      Partial<Pick<ChatStateFields, "keptReplies">> = {
      pendingAttachments: [],
      unsent: [],
    },
  ): ChatState {
    const again = previous.conversationId === conversationId;
    return new ChatState({
      conversationId,
      modelKey,
      isLoadingHistory,
      useWebSearch: previous.useWebSearch,
      reasoningEffort: previous.reasoningEffort,
      responseStyle: previous.responseStyle,
      pendingAttachments: kept.pendingAttachments,
      unsent: kept.unsent,
      keptReplies: kept.keptReplies ?? [],
      ...(again && {
        pendingAttachments: previous.pendingAttachments,
        unsent: previous.unsent,
        keptReplies: previous.keptReplies,
        isUploading: previous.isUploading,
        isGeneratingImage: previous.isGeneratingImage,
        isTranscribing: previous.isTranscribing,
      }),
    });
  }

  /** The conversation is always kept; a different one needs a fresh record. */
  copyWith(changes: ChatStateChanges): ChatState {
    return new ChatState({
      conversationId: this.conversationId,
      modelKey: changes.modelKey ?? this.modelKey,
      messages: changes.messages ?? this.messages,
      isLoadingHistory: changes.isLoadingHistory ?? this.isLoadingHistory,
      isStreaming: changes.isStreaming ?? this.isStreaming,
      errorMessage: "errorMessage" in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      errorStatus: "errorMessage" in changes ? (changes.errorStatus ?? null) : this.errorStatus,
      pendingAttachments: changes.pendingAttachments ?? this.pendingAttachments,
      isUploading: changes.isUploading ?? this.isUploading,
      isGeneratingImage: changes.isGeneratingImage ?? this.isGeneratingImage,
      isTranscribing: changes.isTranscribing ?? this.isTranscribing,
      useWebSearch: changes.useWebSearch ?? this.useWebSearch,
      reasoningEffort:
        "reasoningEffort" in changes ? (changes.reasoningEffort ?? null) : this.reasoningEffort,
      responseStyle: changes.responseStyle ?? this.responseStyle,
      unsent: changes.unsent ?? this.unsent,
      keptReplies: changes.keptReplies ?? this.keptReplies,
    });
  }

  /** Only reasoning models are sent a reasoning effort. */
  get supportsReasoning(): boolean {
    return this.modelKey !== null && reasoningModelKeys.has(this.modelKey);
  }

  /** A reply streams, an image is being made or speech is being transcribed. */
  get isBusy(): boolean {
    return this.isStreaming || this.isGeneratingImage || this.isTranscribing;
  }
}
