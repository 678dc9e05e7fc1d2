import { newId } from "./ids";

export interface ConversationRecord {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly modelKey: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type MessageRole = "User" | "Assistant" | "System";

export interface MessageRecord {
  readonly id: string;
  readonly conversationId: string;
  readonly role: MessageRole;
  readonly content: string | null;
  readonly createdAt: Date;
  readonly chargedRial: number | null;
}

export interface NewMessage {
  readonly role: MessageRole;
  readonly content: string | null;
  readonly chargedRial?: number | null;
}

/** Conversations and their messages, oldest message first. */
export class ConversationStore {
  private readonly conversations = new Map<string, ConversationRecord>();
  private readonly messagesById = new Map<string, MessageRecord[]>();

  /** The user's conversations, most recently updated first. */
  listFor(userId: string): ConversationRecord[] {
    // Reversed first so that ties in time still put the newer conversation first.
    return [...this.conversations.values()]
      .filter((c) => c.userId === userId)
      .reverse()
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  create(userId: string, modelKey: string, title: string, now: Date): ConversationRecord {
    const record: ConversationRecord = {
      id: newId(),
      userId,
      title,
      modelKey,
      createdAt: now,
      updatedAt: now,
    };
    this.conversations.set(record.id, record);
    this.messagesById.set(record.id, []);
    return record;
  }

  /** The conversation when it exists and belongs to the user. */
  getOwned(id: string, userId: string): ConversationRecord | undefined {
    const record = this.conversations.get(id);
    return record?.userId === userId ? record : undefined;
  }

  /** Renames or switches the model; the list order stays, as it follows the messages. */
  update(
    id: string,
    patch: { readonly title?: string; readonly modelKey?: string },
  ): ConversationRecord | undefined {
    const record = this.conversations.get(id);
    if (record === undefined) return undefined;
    const next = { ...record, ...patch };
    this.conversations.set(id, next);
    return next;
  }

  /** Marks the conversation as updated now, which moves it to the top of the list. */
  touch(id: string, now: Date): void {
    const record = this.conversations.get(id);
    if (record !== undefined) this.conversations.set(id, { ...record, updatedAt: now });
  }

  delete(id: string): void {
    this.conversations.delete(id);
    this.messagesById.delete(id);
  }

  messages(conversationId: string): readonly MessageRecord[] {
    return this.messagesById.get(conversationId) ?? [];
  }

  addMessage(conversationId: string, message: NewMessage, now: Date): MessageRecord {
    const record: MessageRecord = {
      id: newId(),
      conversationId,
      role: message.role,
      content: message.content,
      createdAt: now,
      chargedRial: message.chargedRial ?? null,
    };
    this.messagesById.set(conversationId, [...this.messages(conversationId), record]);
    this.touch(conversationId, now);
    return record;
  }

  removeMessage(conversationId: string, messageId: string): void {
    this.messagesById.set(
      conversationId,
      this.messages(conversationId).filter((m) => m.id !== messageId),
    );
  }

  /** The message and its conversation, when the conversation belongs to the user. */
  findOwnedMessage(
    messageId: string,
    userId: string,
  ): { conversation: ConversationRecord; message: MessageRecord } | undefined {
    for (const conversation of this.conversations.values()) {
      if (conversation.userId !== userId) continue;
      const message = this.messages(conversation.id).find((m) => m.id === messageId);
      if (message !== undefined) return { conversation, message };
    }
    return undefined;
  }
}
