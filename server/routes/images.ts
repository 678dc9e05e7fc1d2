import { defaultImageOption, findImageOption, type ImageModelOption } from "../catalog";
import { titleFromFirstMessage } from "../chat/conversation-title";
import { HttpError, readJsonObject, requireUser } from "../http";
import { ownedConversation } from "./conversation-access";
import { newConversationTitle } from "./conversations";
import type { RouteModule } from "./route-module";

const imageSize = 512;
const maxPromptLength = 4000;

export const imageTexts = {
  promptRequired: "توضیح تصویر را بنویسید.",
  promptTooLong: `توضیح تصویر حداکثر ${maxPromptLength} نویسه است.`,
  unknownOption: "گزینهٔ تصویر انتخاب‌شده وجود ندارد.",
  insufficientBalance: "موجودی کیف پول شما برای ساخت این تصویر کافی نیست.",
} as const;

function readPrompt(value: unknown): string {
  const prompt = typeof value === "string" ? value.trim() : "";
  if (prompt === "") throw new HttpError(400, imageTexts.promptRequired, "prompt_required");
  if (prompt.length > maxPromptLength) {
    throw new HttpError(400, imageTexts.promptTooLong, "prompt_too_long");
  }
  return prompt;
}

function readOption(value: unknown): ImageModelOption {
  if (value === undefined || value === null) return defaultImageOption;
  const option = typeof value === "string" ? findImageOption(value) : undefined;
  if (option === undefined)
    throw new HttpError(400, imageTexts.unknownOption, "unknown_image_model");
  return option;
}

export const registerImageRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post("/conversations/:id/images", requireUser(ctx), async (c) => {
    const userId = c.get("userId");
    const conversation = ownedConversation(ctx, c);
    const body = await readJsonObject(c);
    const prompt = readPrompt(body["prompt"]);
    const option = readOption(body["imageModelId"]);

    // Drawing takes a moment, so a wallet that cannot pay is refused before it.
    if (!store.wallet.canPay(userId, option.priceRial)) {
      throw new HttpError(402, imageTexts.insufficientBalance, "insufficient_balance");
    }
    const png = await ctx.media.run({ kind: "image", prompt, size: imageSize });
    const charge = store.charge(userId, option.priceRial);
    if (!charge.ok)
      throw new HttpError(402, imageTexts.insufficientBalance, "insufficient_balance");

    const now = store.now();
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
    return c.json({
      messageId: message.id,
      attachmentId: attachment.id,
      size: `${imageSize}x${imageSize}`,
      quality: option.quality,
      revisedPrompt: prompt,
      chargedRial: option.priceRial,
      balanceAfterRial: charge.balanceAfterRial,
    });
  });
};
