/*
 * Checks how an attachment record is read: which fields are kept, which may be absent, how the
 * kind is mapped and what is refused. Every case starts from one good image record and changes a
 * field or two.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import { AttachmentKind, readAttachment } from "./attachment";

const valid = {
  id: "att-1",
  kind: "UserImage",
  fileName: "عکس.png",
  mediaType: "image/png",
  byteSize: 2048,
  width: 640,
  height: 480,
  pageCount: null,
  createdAt: "2024-03-05T10:20:30Z",
};

describe("readAttachment", () => {
  // `mediaType` and `createdAt` are missing from the expected object: they must be present and
  // well formed, but are not kept.
  it("reads the stored fields", () => {
    expect(readAttachment(valid)).toEqual({
      id: "att-1",
      kind: AttachmentKind.userImage,
      fileName: "عکس.png",
      byteSize: 2048,
      width: 640,
      height: 480,
      pageCount: null,
    });
  });

  it("gives none for absent dimensions and page count", () => {
    const pdf = { ...omit(omit(valid, "width"), "height"), kind: "UserFile", pageCount: 3 };
    expect(readAttachment(pdf)).toMatchObject({ width: null, height: null, pageCount: 3 });
  });

  // The match is exact, so "userimage" counts as unknown. "constructor" is a name every plain
  // object inherits, and would find a function if the lookup used one.
  it.each([
    ["UserImage", AttachmentKind.userImage],
    ["UserFile", AttachmentKind.userFile],
    ["GeneratedImage", AttachmentKind.generatedImage],
    ["GeneratedSpeech", AttachmentKind.generatedSpeech],
    ["Video", AttachmentKind.userFile],
    ["userimage", AttachmentKind.userFile],
    ["constructor", AttachmentKind.userFile],
  ])("maps kind %s to %s", (kind, expected) => {
    expect(readAttachment({ ...valid, kind }).kind).toBe(expected);
  });

  // `width` and `pageCount` may be absent, yet a wrong type in them is still refused.
  it.each(
    malformedVariants(
      valid,
      ["id", "kind", "fileName", "mediaType", "byteSize", "createdAt"],
      [
        ["byteSize", 20.5],
        ["byteSize", "2048"],
        ["width", 640.5],
        ["pageCount", "3"],
        ["kind", 1],
        ["createdAt", "not a date"],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readAttachment(json));
  });
});
