import type { ReplyParser } from "../../../markdown/reply-parser";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { isTemporaryId } from "../state/chat-messages";
import type { ChatStateFields } from "../state/chat-state";

/** Drawn at once when a conversation opens: more than a tall phone shows. */
export const firstDrawnCount = 6;

/** A message whose bubble draws parsed blocks: a stored reply with text. */
export function parsedReply(message: ChatMessage): { id: string; text: string } | null {
  if (message.role === ChatMessageRole.user || isTemporaryId(message.id)) return null;
  const text = message.content ?? "";
  return text === "" ? null : { id: message.id, text };
}

/** The stored replies among the messages drawn first, whose blocks the list waits for. */
export function firstDrawnReplies(
  messages: readonly ChatMessage[],
): { id: string; text: string }[] {
  return messages.slice(-firstDrawnCount).flatMap((m) => parsedReply(m) ?? []);
}

/**
 * Once a conversation's messages have loaded, asks for the blocks of the replies drawn first:
 * they are read while the screen draws around them, rather than once the list asks.
 */
export function readLoadedEnd(
  before: ChatStateFields,
  next: ChatStateFields,
  parser: Pick<ReplyParser, "request">,
): void {
  if (!before.isLoadingHistory || next.isLoadingHistory) return;
  for (const reply of firstDrawnReplies(next.messages)) parser.request(reply.id, reply.text);
}
