import {
  optionalInt,
  requireDate,
  requireInt,
  requireObject,
  requireString,
} from "../lib/json-read";
import { visibleFileName } from "../lib/visible-file-name";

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

/**
 * The widest or tallest image the app draws: decoding a larger one could take the page's
 * memory. The development service refuses uploads beyond the same size.
 */
export const maxDrawnImageSide = 20_000;

/** Whether the record claims a size the app would not draw. */
export function claimsTooLargeImage(attachment: Attachment): boolean {
  return (
    (attachment.width ?? 0) > maxDrawnImageSide || (attachment.height ?? 0) > maxDrawnImageSide
  );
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
    // The service may store names with invisible fillers; they are shown without.
    fileName: visibleFileName(requireString(obj, "fileName")),
    byteSize: requireInt(obj, "byteSize"),
    width: optionalInt(obj, "width"),
    height: optionalInt(obj, "height"),
    pageCount: optionalInt(obj, "pageCount"),
  };
  requireString(obj, "mediaType");
  requireDate(obj, "createdAt");
  return attachment;
}
