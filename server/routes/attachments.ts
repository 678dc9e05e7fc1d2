/*
 * Registers the route that stores an uploaded file under a conversation and the route that hands
 * its bytes back to the owner. An upload passes the session check, the size limit, the ownership
 * check, the quota, the type check and the image-side check in that order, and only then reaches
 * the store. A refusal inside the handlers is thrown as an HttpError with a Persian text and a
 * code, so a refused upload leaves no record. Uploads not yet sent count against a per-user quota,
 * and stale ones are freed before that quota is measured.
 */
import { readImageDimensions } from "../../src/lib/image-header";
import type { ServerContext } from "../context";
import { HttpError, requireUser } from "../http";
import { readFilePart, uploadSizeLimit } from "../media/file-part";
import { countPdfPages } from "../media/pdf-pages";
import { detectUploadType } from "../media/upload-type";
import { attachmentJson } from "../wire";
import { ownedConversation } from "./conversation-access";
import type { RouteModule } from "./route-module";

/**
 * 10 MiB, applied both by the middleware ahead of the handler and when the file part is read.
 */
export const maxAttachmentBytes = 10 * 1024 * 1024;

export const attachmentTexts = {
  unsupported: "این نوع فایل پذیرفته نمی‌شود؛ تصویر (PNG، JPG، WEBP، GIF) یا PDF بفرستید.",
  mismatch: "محتوای فایل با پسوند نام آن جور نیست.",
  notFound: "فایل پیدا نشد.",
  imageTooLarge: (side: number) => `ابعاد تصویر بیشتر از حد مجاز (${side} × ${side} پیکسل) است.`,
  quotaFull: (megabytes: number) =>
    `فایل‌های فرستاده‌نشدهٔ شما از ${megabytes} مگابایت بیشتر می‌شود؛ نخست آن‌ها را بفرستید یا کمی بعد دوباره تلاش کنید.`,
} as const;

/** Frees the uploads that waited longer than the setting allows without being sent. */
export function freeStaleUploads(ctx: ServerContext): void {
  // The setting is in seconds and the clock in milliseconds. With a setting of 3600 and a clock at
  // 12:00, the cutoff is 11:00.
  const cutoff = ctx.store.now().getTime() - ctx.settings.unsentUploadTtlSeconds * 1000;
  ctx.store.attachments.freeUnsentBefore(new Date(cutoff));
}

export const registerAttachmentRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;
  const auth = requireUser(ctx);

  api.post(
    "/conversations/:id/attachments",
    auth,
    uploadSizeLimit(maxAttachmentBytes),
    async (c) => {
      // Comes before the file part is read, so a foreign or unknown conversation ends in 404
      // whatever the form holds.
      const conversation = ownedConversation(ctx, c);
      const { fileName, bytes } = await readFilePart(c, maxAttachmentBytes);
      // Has to run before the unsent bytes are summed, or expired uploads would still use up the
      // quota.
      freeStaleUploads(ctx);
      const quotaMegabytes = ctx.settings.uploadQuotaMegabytes;
      const unsent = store.attachments.unsentBytesOf(c.get("userId"));
      // A sum equal to the quota passes. With a quota of 20 and 15 MiB waiting, a file of exactly
      // 5 MiB is accepted and one byte more is refused.
      if (unsent + bytes.byteLength > quotaMegabytes * 1024 * 1024) {
        throw new HttpError(
          413,
          attachmentTexts.quotaFull(quotaMegabytes),
          "upload_quota_exceeded",
        );
      }
      const detected = detectUploadType(fileName, bytes);
      if (!detected.ok) {
        const text =
          detected.reason === "unsupportedExtension"
            ? attachmentTexts.unsupported
            : attachmentTexts.mismatch;
        throw new HttpError(415, text, "unsupported_file");
      }
      const { type } = detected;
      // Stays undefined for a PDF, which skips the side check and stores width and height as null.
      const size = type.isImage ? readImageDimensions(bytes, type.format) : undefined;
      // A header may claim any size; decoding what it claims could take the client's memory.
      const maxSide = ctx.settings.maxImageSide;
      // One side over the limit is enough to refuse; a side equal to it passes.
      if (size && (size.width > maxSide || size.height > maxSide)) {
        throw new HttpError(413, attachmentTexts.imageTooLarge(maxSide), "image_too_large");
      }
      const attachment = store.attachments.add(
        {
          userId: c.get("userId"),
          conversationId: conversation.id,
          kind: type.isImage ? "UserImage" : "UserFile",
          fileName,
          mediaType: type.mediaType,
          bytes,
          width: size?.width ?? null,
          height: size?.height ?? null,
          pageCount: type.format === "pdf" ? (countPdfPages(bytes) ?? null) : null,
        },
        store.now(),
      );
      return c.json(attachmentJson(attachment), 201);
    },
  );

  api.get("/attachments/:id/content", auth, (c) => {
    // The lookup takes the attachment id and the user id together, so a missing attachment and
    // someone else's give the same 404.
    const attachment = store.attachments.getOwned(c.req.param("id"), c.get("userId"));
    if (attachment === undefined) throw new HttpError(404, attachmentTexts.notFound, "not_found");
    return c.body(Buffer.from(attachment.bytes), 200, {
      "content-type": attachment.mediaType,
      "content-length": String(attachment.byteSize),
      // The type is ours, checked at upload; the browser must not guess another.
      "x-content-type-options": "nosniff",
    });
  });
};
