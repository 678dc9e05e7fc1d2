/*
 * Serves the listing, creation, reading, changing and deletion of a user's conversations, each
 * behind the sign-in check. Routes with an id resolve the conversation through ownedConversation
 * first, so ownership is settled before a body is read or anything changes. Request values pass
 * through readers that throw a 400 instead of returning a bad value.
 */
import { findChatModel } from "../catalog";
import { HttpError, readJsonObject, requireUser } from "../http";
import { conversationDetailJson, conversationSummaryJson } from "../wire";
import { ownedConversation } from "./conversation-access";
import type { RouteModule } from "./route-module";

/** Title of a conversation until its first message names it. */
export const newConversationTitle = "گفتگوی جدید";

/**
 * Compared with the trimmed title's `length`, which counts UTF-16 units: most emoji take two of
 * the 200.
 */
const maxTitleLength = 200;

function readModelKey(value: unknown): string {
  if (typeof value !== "string" || findChatModel(value) === undefined) {
    throw new HttpError(400, "مدل انتخاب‌شده وجود ندارد.", "unknown_model");
  }
  return value;
}

function readTitle(value: unknown): string {
  // A value that is not a string becomes empty and so gets the same refusal as a blank title.
  const title = typeof value === "string" ? value.trim() : "";
  if (title === "") throw new HttpError(400, "عنوان گفتگو نمی‌تواند خالی باشد.", "invalid_title");
  if (title.length > maxTitleLength) {
    throw new HttpError(400, `عنوان گفتگو حداکثر ${maxTitleLength} نویسه است.`, "invalid_title");
  }
  return title;
}

export const registerConversationRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;
  const auth = requireUser(ctx);

  api.get("/conversations", auth, (c) =>
    c.json(store.conversations.listFor(c.get("userId")).map(conversationSummaryJson)),
  );

  api.post("/conversations", auth, async (c) => {
    const modelKey = readModelKey((await readJsonObject(c))["modelKey"]);
    const conversation = store.conversations.create(
      c.get("userId"),
      modelKey,
      newConversationTitle,
      store.now(),
    );
    return c.json(conversationSummaryJson(conversation), 201);
  });

  api.get("/conversations/:id", auth, (c) => {
    const conversation = ownedConversation(ctx, c);
    const messages = store.conversations.messages(conversation.id).map((message) => ({
      message,
      attachments: store.attachments.forMessage(message.id),
    }));
    return c.json(conversationDetailJson(conversation, messages));
  });

  api.patch("/conversations/:id", auth, async (c) => {
    const conversation = ownedConversation(ctx, c);
    const body = await readJsonObject(c);
    // Only the presence of a key counts here: `{"title": null}` passes and is then refused by
    // readTitle, while a body with neither key stops here.
    if (!("title" in body) && !("modelKey" in body)) {
      throw new HttpError(400, "تغییری برای ذخیره فرستاده نشده است.", "nothing_to_change");
    }
    // Both values are checked while the object is built, before the update, so a good title sent
    // with an unknown model changes nothing. A key that was not sent stays out of the patch.
    const patch = {
      ...("title" in body ? { title: readTitle(body["title"]) } : {}),
      ...("modelKey" in body ? { modelKey: readModelKey(body["modelKey"]) } : {}),
    };
    const updated = store.conversations.update(conversation.id, patch) ?? conversation;
    return c.json(conversationSummaryJson(updated));
  });

  api.delete("/conversations/:id", auth, (c) => {
    const { id } = ownedConversation(ctx, c);
    // A reply still streaming into it stops and is given back.
    ctx.replies.cut(id);
    // Comes after the cut, so the conversation still exists when its reply is told to stop.
    store.deleteConversation(id);
    return c.body(null, 204);
  });
};
