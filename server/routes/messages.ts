/*
 * Serves the two endpoints that produce an assistant reply: sending a message and regenerating the
 * latest answer. Both check the request and find the conversation's model first, because
 * startReply needs its price. The rest of the work happens in the callback given to startReply,
 * which receives the conversation, a claim and a charge id. There the stored messages are read or
 * extended, the demo text is composed, and streamReplyTurn gets a commit function that stores the
 * finished reply.
 */
import type { Context } from "hono";
import { composeDemoReply } from "../assistant/demo-reply";
import { noteToRemember } from "../assistant/memory-notes";
import {
  isReasoningEffort,
  isResponseStyle,
  type ReasoningEffort,
  type ReplyMode,
  type ResponseStyle,
  replyModeFromMarkers,
  withoutMarkers,
} from "../assistant/reply-options";
import { findChatModel } from "../catalog";
import { titleFromFirstMessage } from "../chat/conversation-title";
import { startReply, streamReplyTurn } from "../chat/reply-turn";
import type { ServerContext } from "../context";
import { type ApiEnv, HttpError, readJsonObject, requireUser } from "../http";
import type { AttachmentRecord, ConversationRecord } from "../store";
import { ownedConversation } from "./conversation-access";
import { newConversationTitle } from "./conversations";
import type { RouteModule } from "./route-module";

/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji outside the basic plane
 * counts as two. Exactly 20,000 is still accepted.
 */
const maxContentLength = 20_000;

interface ReplyOptions {
  readonly responseStyle: ResponseStyle;
  readonly reasoningEffort: ReasoningEffort | null;
}

/**
 * Takes unknown values because one route passes JSON fields and the other query strings. Only
 * undefined counts as absent; a JSON null or an empty query value goes through the type guard like
 * any other value.
 */
function readOptions(style: unknown, effort: unknown): ReplyOptions {
  if (style !== undefined && !isResponseStyle(style)) {
    throw new HttpError(400, "سبک پاسخ نامعتبر است.", "invalid_response_style");
  }
  if (effort !== undefined && !isReasoningEffort(effort)) {
    throw new HttpError(400, "میزان استدلال نامعتبر است.", "invalid_reasoning_effort");
  }
  return { responseStyle: style ?? "balanced", reasoningEffort: effort ?? null };
}

/**
 * An absent field means no attachments, while null is refused because it is not an array.
 */
function readAttachmentIds(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) {
    throw new HttpError(400, "فهرست پیوست‌ها نامعتبر است.", "invalid_attachments");
  }
  // A repeated id is kept once, at its first place: ["a", "b", "a"] becomes ["a", "b"]. Otherwise
  // one file would be named and linked twice.
  return [...new Set(value as string[])];
}

/** The attachments, each the user's own, uploaded to this conversation and not yet sent. */
function pendingAttachments(
  ctx: ServerContext,
  userId: string,
  conversation: ConversationRecord,
  ids: readonly string[],
): AttachmentRecord[] {
  // The first unusable id throws, so a message goes out with all its attachments or not at all.
  // The order of the ids is kept.
  return ids.map((id) => {
    const attachment = ctx.store.attachments.getOwned(id, userId);
    // For an attachment that was not found, the optional chain gives undefined, which differs from
    // the conversation's id. Missing, misplaced and already sent files therefore share one error.
    if (attachment?.conversationId !== conversation.id || attachment.messageId !== null) {
      throw new HttpError(400, "پیوست پیدا نشد یا قبلاً فرستاده شده است.", "attachment_not_found");
    }
    return attachment;
  });
}

/**
 * A conversation keeps only the model's key, so the lookup fails once the catalog no longer has
 * that key.
 */
function modelOf(conversation: ConversationRecord) {
  const model = findChatModel(conversation.modelKey);
  if (model === undefined)
    throw new HttpError(400, "مدل این گفتگو دیگر در دسترس نیست.", "unknown_model");
  return model;
}

/** The reply to stream: the demo text, unless a planned reply gives its own text or mode. */
function replyFor(
  ctx: ServerContext,
  userId: string,
  content: string,
  demoText: string,
): { text: string; mode: ReplyMode; pieceSize?: number } {
  const planned = ctx.settings.devControl ? ctx.faults.takeReplyPlan(userId) : undefined;
  // A planned text wins over everything: the demo text and the markers in the message are both
  // ignored.
  if (planned?.kind === "text") {
    return { text: planned.text, mode: "normal", pieceSize: planned.pieceSize };
  }
  // A planned mode comes before the markers the user typed; without one, the markers decide.
  return { text: demoText, mode: planned?.mode ?? replyModeFromMarkers(content) };
}

/** Stores a note when the message asks for one and memory is on. */
function rememberFrom(ctx: ServerContext, userId: string, content: string): string | null {
  const { memories } = ctx.store;
  if (!memories.state(userId).enabled) return null;
  const now = ctx.store.now();
  // Recorded before the search for a note, so a message that holds none still counts as checked.
  memories.markChecked(userId, now);
  // Markers are cut out first, so they cannot become part of the stored note.
  const note = noteToRemember(withoutMarkers(content));
  if (note === undefined) return null;
  memories.add(userId, note, now);
  return note;
}

/**
 * Stored notes are left out while memory is off, not deleted.
 */
function rememberedNotes(ctx: ServerContext, userId: string): string[] {
  const { memories } = ctx.store;
  return memories.state(userId).enabled ? memories.list(userId).map((m) => m.content) : [];
}

export const registerMessageRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;
  const auth = requireUser(ctx);

  api.post("/conversations/:id/messages", auth, async (c) => {
    const userId = c.get("userId");
    const conversation = ownedConversation(ctx, c);
    const body = await readJsonObject(c);
    const content = body["content"];
    // A message of attachments alone must still send content as an empty string; leaving the field
    // out is refused here.
    if (typeof content !== "string") {
      throw new HttpError(400, "متن پیام نامعتبر است.", "invalid_content");
    }
    if (content.length > maxContentLength) {
      throw new HttpError(400, `پیام حداکثر ${maxContentLength} نویسه است.`, "content_too_long");
    }
    const options = readOptions(body["responseStyle"], body["reasoningEffort"]);
    // Only the JSON value true turns search on; "true" or 1 counts as off.
    const useWebSearch = body["useWebSearch"] === true;
    const attachments = pendingAttachments(
      ctx,
      userId,
      conversation,
      readAttachmentIds(body["attachmentIds"]),
    );
    // Blank text is allowed when files come with it, so this check has to wait until the
    // attachments are resolved.
    if (content.trim() === "" && attachments.length === 0) {
      throw new HttpError(400, "پیام خالی است.", "empty_message");
    }
    const model = modelOf(conversation);

    // The callback's conversation parameter shadows the outer one, so the code below works on the
    // record startReply hands over.
    return startReply(ctx, c, model.replyPriceRial, "reply", (conversation, claim, chargeId) => {
      const now = store.now();
      // Must be read before addMessage, or the new message would be counted and no message would
      // be the first.
      const isFirstMessage = store.conversations.messages(conversation.id).length === 0;
      const userMessage = store.conversations.addMessage(
        conversation.id,
        { role: "User", content },
        now,
      );
      store.attachments.linkToMessage(
        attachments.map((a) => a.id),
        userMessage.id,
      );
      const attachmentNames = attachments.map((a) => a.fileName);
      const title = titleFromFirstMessage(content, attachmentNames);
      // The title is replaced only while it is still the default, so a name the user chose before
      // writing survives.
      if (isFirstMessage && conversation.title === newConversationTitle && title !== undefined) {
        store.conversations.update(conversation.id, { title });
      }
      // Runs before rememberedNotes is called below, so a note added by this message can already
      // appear in that list.
      const rememberedNote = rememberFrom(ctx, userId, content);

      const text = composeDemoReply({
        question: withoutMarkers(content),
        modelDisplayName: model.displayName,
        ...options,
        useWebSearch,
        attachmentNames,
        rememberedNote,
        memories: rememberedNotes(ctx, userId),
        regenerated: false,
      });
      // Asks the store for the time again, because the reply is stored after streaming, later than
      // the question's timestamp.
      const addReply = (reply: string, chargedRial: number | null) =>
        store.conversations.addMessage(
          conversation.id,
          { role: "Assistant", content: reply, chargedRial },
          store.now(),
        ).id;
      return streamReplyTurn(ctx, c, {
        userId,
        priceRial: model.replyPriceRial,
        chargeId,
        ...replyFor(ctx, userId, content, text),
        commit: addReply,
        // A reply that was cut short is stored like a full one, but with null as its charged
        // amount.
        keepPartial: (partial) => addReply(partial, null),
        claim,
      });
    });
  });

  api.post("/conversations/:id/regenerate", auth, (c: Context<ApiEnv>) => {
    const userId = c.get("userId");
    const options = readOptions(c.req.query("responseStyle"), c.req.query("reasoningEffort"));
    const model = modelOf(ownedConversation(ctx, c));
    return startReply(
      ctx,
      c,
      model.replyPriceRial,
      "regeneration",
      (conversation, claim, chargeId) => {
        const messages = store.conversations.messages(conversation.id);
        // An empty conversation gives undefined here, which the check below refuses.
        const last = messages.at(-1);
        // Read once the conversation is ours: a reply that just stopped may have been stored.
        // A last question whose reply never came (its stream failed or was lost) is answered.
        if (last?.role !== "Assistant" && last?.role !== "User") {
          throw new HttpError(400, "پاسخی برای تولید دوباره وجود ندارد.", "nothing_to_regenerate");
        }
        // With a question and its answer stored, this finds that question; with an unanswered
        // question last, it finds the last message itself. If there is no user message at all, the
        // content is empty and no attachment names are passed.
        const question = messages.findLast((m) => m.role === "User");
        const content = question?.content ?? "";
        const text = composeDemoReply({
          question: withoutMarkers(content),
          modelDisplayName: model.displayName,
          ...options,
          useWebSearch: false,
          attachmentNames: question
            ? store.attachments.forMessage(question.id).map((a) => a.fileName)
            : [],
          rememberedNote: null,
          memories: rememberedNotes(ctx, userId),
          regenerated: true,
        });
        // No keepPartial is passed here, so an interrupted regeneration gives this code no partial
        // text to store.
        return streamReplyTurn(ctx, c, {
          userId,
          priceRial: model.replyPriceRial,
          chargeId,
          ...replyFor(ctx, userId, content, text),
          // The old reply stays until the new one is complete.
          commit: (reply, chargedRial) => {
            // Only an old answer is removed. [question, old answer] becomes [question, new
            // answer], while [question] simply gains its answer.
            if (last.role === "Assistant")
              store.conversations.removeMessage(conversation.id, last.id);
            const id = store.conversations.addMessage(
              conversation.id,
              { role: "Assistant", content: reply, chargedRial },
              store.now(),
            ).id;
            // Needs the new message's id, so it follows addMessage. The old id is still at hand in
            // last although that message is already removed.
            if (last.role === "Assistant") store.charges.markReplaced(last.id, id);
            return id;
          },
          claim,
        });
      },
    );
  });
};
