import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole, hasText } from "../../../models/chat-message";
import { isTemporaryId } from "../state/chat-messages";

/** What a bubble shows of a message, derived afresh on every build. */
export interface MessageView {
  readonly imageAttachments: readonly Attachment[];
  /** The images the service drew, which the footer offers to keep and share. */
  readonly generatedImages: readonly Attachment[];
  readonly fileAttachments: readonly Attachment[];
  readonly hasText: boolean;
  /** No text and no attachments: a reply still waiting for its first words. */
  readonly isPlaceholder: boolean;
  /** Stored and charged by the service, so it can be spoken and regenerated. */
  readonly isStoredReply: boolean;
  readonly maySpeak: boolean;
  readonly mayRegenerate: boolean;
}

const imageKinds: ReadonlySet<string> = new Set([
  AttachmentKind.userImage,
  AttachmentKind.generatedImage,
]);

export function messageView(message: ChatMessage, hasRegenerateAction: boolean): MessageView {
  const text = hasText(message);
  const isStoredReply =
    message.role !== ChatMessageRole.user &&
    text &&
    message.chargedRial !== null &&
    !isTemporaryId(message.id);
  return {
    imageAttachments: message.attachments.filter((a) => imageKinds.has(a.kind)),
    generatedImages: message.attachments.filter((a) => a.kind === AttachmentKind.generatedImage),
    fileAttachments: message.attachments.filter(
      (a) => !imageKinds.has(a.kind) && a.kind !== AttachmentKind.generatedSpeech,
    ),
    hasText: text,
    isPlaceholder: !text && message.attachments.length === 0,
    isStoredReply,
    maySpeak: isStoredReply,
    mayRegenerate: isStoredReply && hasRegenerateAction,
  };
}
