/*
 * Turns an attachment record from JSON into a typed object. The kind goes through a lookup table
 * with a fallback, while the other fields must have the right type or the whole read fails.
 */
import {
  optionalInt,
  requireDate,
  requireInt,
  requireObject,
  requireString,
} from "../lib/json-read";

export const AttachmentKind = {
  userImage: "userImage",
  userFile: "userFile",
  generatedImage: "generatedImage",
  generatedSpeech: "generatedSpeech",
} as const;

/**
 * The union of the values above, under the same name, so a kind added to the object joins the type
 * by itself; its wire value needs its own entry below, or it reads as a plain file.
 */
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];

/**
 * Keys match exactly, case included. A Map has no inherited keys, so a wire value like
 * "constructor" finds nothing.
 */
const kindsByWireValue: ReadonlyMap<string, AttachmentKind> = new Map([
  ["UserImage", AttachmentKind.userImage],
  ["UserFile", AttachmentKind.userFile],
  ["GeneratedImage", AttachmentKind.generatedImage],
  ["GeneratedSpeech", AttachmentKind.generatedSpeech],
]);

/** Kinds this client does not know yet are shown as plain files. */
export function attachmentKindFromWire(value: string): AttachmentKind {
  return kindsByWireValue.get(value) ?? AttachmentKind.userFile;
}

/** A file belonging to a message or waiting to be sent. */
export type Attachment = {
  readonly id: string;
  readonly kind: AttachmentKind;
  readonly fileName: string;
  readonly byteSize: number;
  /**
   * Null when the record has no such value, as for a PDF without dimensions.
   */
  readonly width: number | null;
  readonly height: number | null;
  readonly pageCount: number | null;
};

export function readAttachment(json: unknown): Attachment {
  const obj = requireObject(json, "attachment");
  const attachment: Attachment = {
    id: requireString(obj, "id"),
    kind: attachmentKindFromWire(requireString(obj, "kind")),
    fileName: requireString(obj, "fileName"),
    byteSize: requireInt(obj, "byteSize"),
    width: optionalInt(obj, "width"),
    height: optionalInt(obj, "height"),
    pageCount: optionalInt(obj, "pageCount"),
  };
  // Checked but not kept: a record without a media type or a valid creation date is refused.
  requireString(obj, "mediaType");
  requireDate(obj, "createdAt");
  return attachment;
}
