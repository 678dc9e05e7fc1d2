import { downloadName } from "../../../lib/download-name";
import { imageTypeOf } from "../../../lib/image-type";
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { sharedTexts } from "../../../ui/texts";

/** Where an image sits: the open conversation's messages and its title, when known. */
export interface ImagePlace {
  readonly messages: readonly ChatMessage[];
  readonly messageId: string;
  readonly conversationTitle: string | null;
}

/** The nearest question before the message: what a generated image was drawn from. */
function promptOf(place: ImagePlace): string | null {
  const index = place.messages.findIndex((m) => m.id === place.messageId);
  for (let i = index - 1; i >= 0; i--) {
    const message = place.messages[i]!;
    if (message.role === ChatMessageRole.user && message.content) return message.content;
  }
  return null;
}

const withoutExtension = (name: string) => name.replace(/\.[^.]*$/u, "");

/**
 * The file an image is kept or shared as: a generated image is named by its prompt (else the
 * conversation's title), a sent one by the name it was sent with, then the day it came and
 * the extension of the type its bytes really have.
 */
export function imageFile(
  attachment: Attachment,
  bytes: Uint8Array,
  place: ImagePlace,
  now: Date,
): File {
  const type = imageTypeOf(bytes);
  const message = place.messages.find((m) => m.id === place.messageId);
  const candidates =
    attachment.kind === AttachmentKind.generatedImage
      ? [promptOf(place), place.conversationTitle]
      : [withoutExtension(attachment.fileName), place.conversationTitle];
  const name = downloadName(
    candidates,
    sharedTexts.appName,
    message?.createdAt ?? now,
    type?.extension ?? null,
  );
  return new File([bytes as Uint8Array<ArrayBuffer>], name, {
    type: type?.mediaType ?? "application/octet-stream",
  });
}
