/*
 * Turns the untyped `messages` value of a seed request into typed records, throwing a 400 that
 * names the first bad part. Nothing is stored here: the seed route calls readSeedMessages before
 * it creates the conversation, so a bad item leaves no half-filled one behind.
 */
import { HttpError } from "../http";
import type { MessageRole } from "../store/conversation-store";

export interface SeedImage {
  readonly fileName: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
  readonly width: number | null;
  readonly height: number | null;
}

export interface SeedMessage {
  readonly role: MessageRole;
  readonly content: string;
  readonly image: SeedImage | null;
}

/**
 * Maps the request's spelling to the stored one. A role such as "system" finds no entry and is
 * refused.
 */
const roles: Record<string, MessageRole> = { user: "User", assistant: "Assistant" };

/**
 * Returns the error for the caller to throw, so TypeScript sees the branch end and narrows the
 * value after it.
 */
function invalid(what: string): HttpError {
  return new HttpError(400, `«${what}» نادرست است.`, "invalid_value");
}

function optionalSize(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  // The integer test also refuses fractions, NaN and infinities. Zero is refused as well, since an
  // unknown size is given as null.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1) throw invalid(name);
  return value;
}

function readImage(value: unknown): SeedImage | null {
  if (value === undefined || value === null) return null;
  // An array also has the type "object", so it needs its own test.
  if (typeof value !== "object" || Array.isArray(value)) throw invalid("image");
  const image = value as Record<string, unknown>;
  const { fileName, mediaType, base64 } = image;
  if (typeof fileName !== "string" || fileName === "") throw invalid("image.fileName");
  if (typeof mediaType !== "string" || !mediaType.startsWith("image/")) {
    throw invalid("image.mediaType");
  }
  if (typeof base64 !== "string") throw invalid("image.base64");
  return {
    fileName,
    mediaType,
    bytes: new Uint8Array(Buffer.from(base64, "base64")),
    width: optionalSize(image["width"], "image.width"),
    height: optionalSize(image["height"], "image.height"),
  };
}

/** The messages of a conversation to seed, checked one by one. */
export function readSeedMessages(value: unknown): SeedMessage[] {
  if (!Array.isArray(value)) throw invalid("messages");
  return value.map((item: unknown, index) => {
    if (typeof item !== "object" || item === null) throw invalid(`messages[${index}]`);
    const record = item as Record<string, unknown>;
    // The index goes into the error's name, so a bad role in the second message is reported as
    // `messages[1].role`.
    const role = typeof record["role"] === "string" ? roles[record["role"]] : undefined;
    if (role === undefined) throw invalid(`messages[${index}].role`);
    if (typeof record["content"] !== "string") throw invalid(`messages[${index}].content`);
    return { role, content: record["content"], image: readImage(record["image"]) };
  });
}
