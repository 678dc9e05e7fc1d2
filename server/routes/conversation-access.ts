import type { Context } from "hono";
import type { ServerContext } from "../context";
import { type ApiEnv, HttpError } from "../http";
import type { ConversationRecord } from "../store";

export const conversationNotFound = "گفتگو پیدا نشد.";

/** The conversation of the path's `id`; another user's conversation is as good as absent. */
export function ownedConversation(ctx: ServerContext, c: Context<ApiEnv>): ConversationRecord {
  const conversation = ctx.store.conversations.getOwned(c.req.param("id") ?? "", c.get("userId"));
  if (conversation === undefined) {
    throw new HttpError(404, conversationNotFound, "conversation_not_found");
  }
  return conversation;
}
