/*
 * Adds the route that draws an image from a prompt and stores it in the conversation as the
 * assistant's answer. The prompt and image option are checked first; then the conversation is
 * claimed, the price held and the drawing awaited, and after that the messages, the attachment and
 * the final charge are written. The hold becomes a refund when no drawing comes back and a settled
 * charge once the image is stored. The claim is settled on every way out, errors included.
 */
import { defaultImageOption, findImageOption, type ImageModelOption } from "../catalog";
import { titleFromFirstMessage } from "../chat/conversation-title";
import { claimConversation } from "../chat/reply-turn";
import type { ServerContext } from "../context";
import { HttpError, readJsonObject, requireUser } from "../http";
import { conversationNotFound, ownedConversation } from "./conversation-access";
import { newConversationTitle } from "./conversations";
import type { RouteModule } from "./route-module";

/**
 * The drawing request, the stored width and height and the "512x512" in the answer all use this
 * value, so they agree.
 */
const imageSize = 512;
const maxPromptLength = 4000;

export const imageTexts = {
  promptRequired: "توضیح تصویر را بنویسید.",
  promptTooLong: `توضیح تصویر حداکثر ${maxPromptLength} نویسه است.`,
  unknownOption: "گزینهٔ تصویر انتخاب‌شده وجود ندارد.",
  insufficientBalance: "موجودی کیف پول شما برای ساخت این تصویر کافی نیست.",
} as const;

function readPrompt(value: unknown): string {
  // Anything but a string counts as empty. The length is measured after trimming, so 4000
  // characters with spaces around them pass and 4001 do not.
  const prompt = typeof value === "string" ? value.trim() : "";
  if (prompt === "") throw new HttpError(400, imageTexts.promptRequired, "prompt_required");
  if (prompt.length > maxPromptLength) {
    throw new HttpError(400, imageTexts.promptTooLong, "prompt_too_long");
  }
  return prompt;
}

function readOption(value: unknown): ImageModelOption {
  // Leaving the option out picks the default, but a wrong value does not fall back to it: 5 or an
  // unknown id gives 400.
  if (value === undefined || value === null) return defaultImageOption;
  const option = typeof value === "string" ? findImageOption(value) : undefined;
  if (option === undefined)
    throw new HttpError(400, imageTexts.unknownOption, "unknown_image_model");
  return option;
}

/** The drawing, or undefined as soon as its conversation is deleted under it. */
function drawUnlessCut(
  ctx: ServerContext,
  prompt: string,
  cut: AbortSignal,
): Promise<Uint8Array | undefined> {
  const deleted = new Promise<undefined>((resolve) => {
    // A listener added after the signal has aborted is not called, so an earlier cut has to be
    // checked here or it would go unnoticed.
    if (cut.aborted) resolve(undefined);
    cut.addEventListener("abort", () => resolve(undefined), { once: true });
  });
  // Losing the race does not stop the drawing; its late result is dropped.
  return Promise.race([ctx.media.run({ kind: "image", prompt, size: imageSize }), deleted]);
}

export const registerImageRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post("/conversations/:id/images", requireUser(ctx), async (c) => {
    const userId = c.get("userId");
    ownedConversation(ctx, c);
    const body = await readJsonObject(c);
    const prompt = readPrompt(body["prompt"]);
    const option = readOption(body["imageModelId"]);

    // An image is the assistant's answer like a reply: one at a time in a conversation, its
    // price held while it is drawn and given back when it is not delivered.
    const { conversation, claim } = await claimConversation(ctx, c);
    try {
      const held = store.hold(userId, option.priceRial, {
        purpose: "image",
        conversationId: conversation.id,
      });
      if (!held.ok) {
        throw new HttpError(402, imageTexts.insufficientBalance, "insufficient_balance");
      }
      let png: Uint8Array | undefined;
      try {
        png = await drawUnlessCut(ctx, prompt, claim.cut);
      } finally {
        // png is still undefined both when the drawing throws and when the cut wins, so one test
        // covers both.
        if (png === undefined) store.refund(held.chargeId);
      }
      if (png === undefined) {
        throw new HttpError(404, conversationNotFound, "conversation_not_found");
      }

      const now = store.now();
      // Counted before the prompt is stored below; afterwards it could not be 0. A title that
      // differs from the default is left alone.
      const isFirstMessage = store.conversations.messages(conversation.id).length === 0;
      if (isFirstMessage && conversation.title === newConversationTitle) {
        const title = titleFromFirstMessage(prompt, []);
        if (title !== undefined) store.conversations.update(conversation.id, { title });
      }
      store.conversations.addMessage(conversation.id, { role: "User", content: prompt }, now);
      const message = store.conversations.addMessage(
        conversation.id,
        { role: "Assistant", content: null, chargedRial: option.priceRial },
        now,
      );
      const attachment = store.attachments.add(
        {
          userId,
          conversationId: conversation.id,
          messageId: message.id,
          kind: "GeneratedImage",
          fileName: "generated-image.png",
          mediaType: "image/png",
          bytes: png,
          width: imageSize,
          height: imageSize,
        },
        now,
      );
      // The charge is tied to the answer's id, so this has to come after addMessage.
      store.settleCharge(held.chargeId, message.id);
      return c.json({
        messageId: message.id,
        attachmentId: attachment.id,
        size: `${imageSize}x${imageSize}`,
        quality: option.quality,
        revisedPrompt: prompt,
        chargedRial: option.priceRial,
        balanceAfterRial: store.wallet.balance(userId),
      });
    } finally {
      claim.settled();
    }
  });
};
