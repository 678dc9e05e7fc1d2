import { newId } from "./ids";

export type AttachmentKind = "UserImage" | "UserFile" | "GeneratedImage" | "GeneratedSpeech";

export interface AttachmentRecord {
  readonly id: string;
  readonly userId: string;
  readonly conversationId: string;
  /** The message it belongs to; null while it waits to be sent. */
  readonly messageId: string | null;
  readonly kind: AttachmentKind;
  readonly fileName: string;
  readonly mediaType: string;
  readonly byteSize: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly pageCount: number | null;
  readonly createdAt: Date;
  readonly bytes: Uint8Array;
}

export interface NewAttachment {
  readonly userId: string;
  readonly conversationId: string;
  readonly messageId?: string | null;
  readonly kind: AttachmentKind;
  readonly fileName: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly pageCount?: number | null;
}

/** Files with their bytes, uploaded by users or produced by the service. */
export class AttachmentStore {
  private readonly attachments = new Map<string, AttachmentRecord>();

  add(input: NewAttachment, now: Date): AttachmentRecord {
    const record: AttachmentRecord = {
      id: newId(),
      userId: input.userId,
      conversationId: input.conversationId,
      messageId: input.messageId ?? null,
      kind: input.kind,
      fileName: input.fileName,
      mediaType: input.mediaType,
      byteSize: input.bytes.byteLength,
      width: input.width ?? null,
      height: input.height ?? null,
      pageCount: input.pageCount ?? null,
      createdAt: now,
      bytes: input.bytes,
    };
    this.attachments.set(record.id, record);
    return record;
  }

  /** The attachment when it exists and belongs to the user. */
  getOwned(id: string, userId: string): AttachmentRecord | undefined {
    const record = this.attachments.get(id);
    return record?.userId === userId ? record : undefined;
  }

  linkToMessage(ids: readonly string[], messageId: string): void {
    for (const id of ids) {
      const record = this.attachments.get(id);
      if (record !== undefined) this.attachments.set(id, { ...record, messageId });
    }
  }

  /** The message's attachments in the order they were stored. */
  forMessage(messageId: string): AttachmentRecord[] {
    return [...this.attachments.values()].filter((a) => a.messageId === messageId);
  }

  /** Bytes of the user's uploads that wait to be sent with a message. */
  unsentBytesOf(userId: string): number {
    let total = 0;
    for (const record of this.attachments.values()) {
      if (record.userId === userId && record.messageId === null) total += record.byteSize;
    }
    return total;
  }

  /** The uploads into the conversation that wait to be sent with a message, oldest first. */
  unsentIn(conversationId: string): AttachmentRecord[] {
    return [...this.attachments.values()].filter(
      (a) => a.conversationId === conversationId && a.messageId === null,
    );
  }

  /** Frees the uploads still not sent with a message that were made at or before `cutoff`. */
  freeUnsentBefore(cutoff: Date): void {
    for (const [id, record] of this.attachments) {
      if (record.messageId === null && record.createdAt.getTime() <= cutoff.getTime()) {
        this.attachments.delete(id);
      }
    }
  }

  deleteForConversation(conversationId: string): void {
    for (const [id, record] of this.attachments) {
      if (record.conversationId === conversationId) this.attachments.delete(id);
    }
  }
}
