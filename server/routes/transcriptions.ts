/*
 * Registers the POST route that turns an uploaded recording into text and takes the price from the
 * caller's balance. A request passes the user check and the size limit first. Its bytes are then
 * read, sniffed for an audio container, priced by their length and charged, and the text is
 * produced last.
 */
import { HttpError, requireUser } from "../http";
import { sniffAudioContainer } from "../media/audio-container";
import { transcriptFor } from "../media/demo-transcripts";
import { readFilePart, uploadSizeLimit } from "../media/file-part";
import { transcriptionPriceRial } from "../media/media-prices";
import type { RouteModule } from "./route-module";

export const maxRecordingBytes = 25 * 1024 * 1024;

export const transcriptionTexts = {
  insufficientBalance: "موجودی کیف پول شما برای تبدیل صدا به متن کافی نیست.",
  notAudio: "این فایل صدای ضبط‌شده‌ای نیست که بشود آن را به متن تبدیل کرد؛ دوباره ضبط کنید.",
} as const;

export const registerTranscriptionRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post("/transcriptions", requireUser(ctx), uploadSizeLimit(maxRecordingBytes), async (c) => {
    const { bytes } = await readFilePart(c, maxRecordingBytes);
    // Checked before the charge: bytes that are no recording cost nothing.
    if (sniffAudioContainer(bytes) === undefined) {
      throw new HttpError(415, transcriptionTexts.notAudio, "unsupported_audio");
    }
    const chargedRial = transcriptionPriceRial(bytes.length);
    // A refused charge comes back as `ok: false`, so it has to be turned into the 402 here, before
    // any text is sent.
    const charge = store.charge(c.get("userId"), chargedRial, { purpose: "transcription" });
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
