/*
 * Builds short byte arrays by hand and checks that the leading bytes alone decide the media type
 * and extension, with null for anything else.
 */
import { imageTypeOf } from "./image-type";

/**
 * Strings give one byte per character code; number lists go in raw, for bytes such as 0x89 that
 * are not plain text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === "string" ? part.split("").map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe("imageTypeOf", () => {
  it.each([
    ["png", bytes([0x89], "PNG\r\n\u001a\n", [0, 0]), "image/png"],
    ["jpg", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    ["gif", bytes("GIF89a"), "image/gif"],
    ["webp", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["avif", bytes([0, 0, 0, 28], "ftypavif"), "image/avif"],
  ])("reads %s from its first bytes", (extension, data, mediaType) => {
    expect(imageTypeOf(data)).toEqual({ mediaType, extension });
  });

  it("knows no type for other bytes, a name notwithstanding", () => {
    expect(imageTypeOf(bytes("%PDF-1.7"))).toBeNull();
    // RIFF also wraps other formats, so the four letters at offset 8 must decide.
    expect(imageTypeOf(bytes("RIFF", [1, 2, 3, 4], "WAVE"))).toBeNull();
    expect(imageTypeOf(new Uint8Array())).toBeNull();
  });
});
