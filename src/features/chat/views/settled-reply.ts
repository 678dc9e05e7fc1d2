import { ChatMessageRole, hasText } from "../../../models/chat-message";
import type { ChatState } from "../state/chat-state";

/**
 * True when a reply of the open conversation has just settled: its stream ended without a
 * failure, leaving the assistant's text last. A failure is told by its own notice instead.
 */
export function replySettled(
  before: Pick<ChatState, "conversationId" | "isStreaming">,
  next: Pick<ChatState, "conversationId" | "isStreaming" | "errorMessage" | "messages">,
): boolean {
  if (!before.isStreaming || next.isStreaming) return false;
  if (before.conversationId !== next.conversationId || next.errorMessage !== null) return false;
  const last = next.messages.at(-1);
  return last !== undefined && last.role === ChatMessageRole.assistant && hasText(last);
}
