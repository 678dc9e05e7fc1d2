/*
 * Reads a stored message aloud: it finds the user's message, charges for its text and answers with
 * a WAV file. The charge comes before the speech is made, so a short wallet never starts that
 * work, and a failure afterwards gives the money back.
 */
import { HttpError, requireUser } from "../http";
import { speechPriceRial } from "../media/media-prices";
import type { RouteModule } from "./route-module";

const speechSampleRate = 24000;
const maxSpeechSeconds = 60;

export const speechTexts = {
  notFound: "پیام پیدا نشد.",
  noText: "این پیام متنی برای خواندن ندارد.",
  insufficientBalance: "موجودی کیف پول شما برای خواندن این پیام کافی نیست.",
} as const;

export const registerSpeechRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post("/messages/:id/speech", requireUser(ctx), async (c) => {
    const userId = c.get("userId");
    const messageId = c.req.param("id");
    // Messages the client has not had confirmed never exist here.
    const found = messageId.startsWith("temp-")
      ? undefined
      : store.conversations.findOwnedMessage(messageId, userId);
    if (found === undefined) throw new HttpError(404, speechTexts.notFound, "message_not_found");
    // Missing content and blank content both become an empty string. The trimmed text is the one
    // priced and spoken, so surrounding spaces cost nothing.
    const text = found.message.content?.trim() ?? "";
    if (text === "") throw new HttpError(400, speechTexts.noText, "message_without_text");

    const charge = store.charge(userId, speechPriceRial(text), {
      purpose: "speech",
      conversationId: found.conversation.id,
      messageId,
    });
    if (!charge.ok) {
      throw new HttpError(402, speechTexts.insufficientBalance, "insufficient_balance");
    }
    let wav: Uint8Array;
    try {
      wav = await ctx.media.run({
        kind: "speech",
        text,
        sampleRate: speechSampleRate,
        maxSeconds: maxSpeechSeconds,
      });
    } catch (error) {
      // Returns the charge first, then passes the original error on, so the request still fails
      // with its real cause.
      store.refund(charge.chargeId);
      throw error;
    }
    // The body is pure audio, so the balance left after the charge travels in a header.
    return c.body(Buffer.from(wav), 200, {
      "content-type": "audio/wav",
      "x-balance-after-rial": String(charge.balanceAfterRial),
    });
  });
};
