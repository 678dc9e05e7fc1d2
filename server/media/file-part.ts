import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { visibleFileName } from "../../src/lib/visible-file-name";
import { errorResponse, HttpError } from "../http";

/** One uploaded file, read into memory. */
export interface UploadedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

const megabyte = 1024 * 1024;
// Room for the multipart boundaries and part headers around the file itself.
const multipartOverhead = 64 * 1024;

export function tooLargeText(maxBytes: number): string {
  return `حجم فایل بیشتر از حد مجاز (${Math.floor(maxBytes / megabyte)} مگابایت) است.`;
}

/** Refuses a request body that cannot hold a file of at most `maxBytes`, before reading it. */
export function uploadSizeLimit(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes + multipartOverhead,
    onError: (c) => errorResponse(c, 413, tooLargeText(maxBytes), "file_too_large"),
  });
}

/** The multipart part "file" of the request; 400 when missing or empty, 413 when too large. */
export async function readFilePart(c: Context, maxBytes: number): Promise<UploadedFile> {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new HttpError(400, "فایل به شکل درست فرستاده نشده است.", "invalid_upload");
  }
  const file = body["file"];
  if (!(file instanceof File)) throw new HttpError(400, "فایلی فرستاده نشده است.", "file_required");
  if (file.size === 0) throw new HttpError(400, "فایل خالی است.", "empty_file");
  if (file.size > maxBytes) throw new HttpError(413, tooLargeText(maxBytes), "file_too_large");
  return { fileName: cleanFileName(file.name), bytes: new Uint8Array(await file.arrayBuffer()) };
}

const maxFileNameLength = 255;
const maxExtensionLength = 16;

/** The name a file is stored under: its last path segment, as the client shows it. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const chars = [...visibleFileName(base).trim()];
  if (chars.length === 0) return "file";
  if (chars.length <= maxFileNameLength) return chars.join("");
  // A shortened name keeps its extension, which tells what the file is.
  const dot = chars.lastIndexOf(".");
  const extension = dot > 0 && chars.length - dot <= maxExtensionLength ? chars.slice(dot) : [];
  const stem = chars
    .slice(0, maxFileNameLength - extension.length)
    .join("")
    .trimEnd();
  return stem + extension.join("");
}
