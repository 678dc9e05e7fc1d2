import { HttpError, requireUser } from "../http";
import { transcriptFor } from "../media/demo-transcripts";
import { readFilePart, uploadSizeLimit } from "../media/file-part";
import { transcriptionPriceRial } from "../media/media-prices";
import type { RouteModule } from "./route-module";

export const maxRecordingBytes = 25 * 1024 * 1024;

export const transcriptionTexts = {
  insufficientBalance: "موجودی کیف پول شما برای تبدیل صدا به متن کافی نیست.",
} as const;

export const registerTranscriptionRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post("/transcriptions", requireUser(ctx), uploadSizeLimit(maxRecordingBytes), async (c) => {
    const { bytes } = await readFilePart(c, maxRecordingBytes);
    const chargedRial = transcriptionPriceRial(bytes.length);
    const charge = store.charge(c.get("userId"), chargedRial);
    if (!charge.ok) {
      throw new HttpError(402, transcriptionTexts.insufficientBalance, "insufficient_balance");
    }
    return c.json({
      text: transcriptFor(bytes),
      chargedRial,
      balanceAfterRial: charge.balanceAfterRial,
    });
  });
};
