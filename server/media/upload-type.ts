import { ascii, imageFormatOf } from "../../src/lib/image-header";

/** What an uploaded file is, decided from its name and confirmed by its first bytes. */
export interface UploadType {
  readonly format: "png" | "jpeg" | "gif" | "webp" | "pdf";
  readonly mediaType: string;
  readonly isImage: boolean;
}

export type UploadTypeResult =
  | { readonly ok: true; readonly type: UploadType }
  | { readonly ok: false; readonly reason: "unsupportedExtension" | "contentMismatch" };

const byExtension: Readonly<Record<string, UploadType>> = {
  png: { format: "png", mediaType: "image/png", isImage: true },
  jpg: { format: "jpeg", mediaType: "image/jpeg", isImage: true },
  jpeg: { format: "jpeg", mediaType: "image/jpeg", isImage: true },
  gif: { format: "gif", mediaType: "image/gif", isImage: true },
  webp: { format: "webp", mediaType: "image/webp", isImage: true },
  pdf: { format: "pdf", mediaType: "application/pdf", isImage: false },
};

/** Accepts a file only when its extension is allowed and its content really is that format. */
export function detectUploadType(fileName: string, bytes: Uint8Array): UploadTypeResult {
  const dot = fileName.lastIndexOf(".");
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : "";
  const type = byExtension[extension];
  if (!type) return { ok: false, reason: "unsupportedExtension" };
  return sniffFormat(bytes) === type.format
    ? { ok: true, type }
    : { ok: false, reason: "contentMismatch" };
}

/** The format named by a file's magic bytes, if it is one of those accepted. */
export function sniffFormat(bytes: Uint8Array): UploadType["format"] | undefined {
  return imageFormatOf(bytes) ?? (ascii(bytes, 0, 5) === "%PDF-" ? "pdf" : undefined);
}
