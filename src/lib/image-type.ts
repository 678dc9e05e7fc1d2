/** An image's type read from its first bytes, which say more than any name it was given. */
export interface ImageType {
  readonly mediaType: string;
  readonly extension: string;
}

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  text.split("").every((char, i) => bytes[from + i] === char.charCodeAt(0));

const signatures: readonly { type: ImageType; matches: (b: Uint8Array) => boolean }[] = [
  {
    type: { mediaType: "image/png", extension: "png" },
    matches: (b) => b[0] === 0x89 && ascii(b, 1, "PNG\r\n\u001a\n"),
  },
  {
    type: { mediaType: "image/jpeg", extension: "jpg" },
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  { type: { mediaType: "image/gif", extension: "gif" }, matches: (b) => ascii(b, 0, "GIF8") },
  {
    type: { mediaType: "image/webp", extension: "webp" },
    matches: (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP"),
  },
  {
    type: { mediaType: "image/avif", extension: "avif" },
    matches: (b) => ascii(b, 4, "ftypavif") || ascii(b, 4, "ftypavis"),
  },
];

/** The type of the image in `bytes`, or null when it is none of the kinds the app shows. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  return signatures.find((s) => s.matches(bytes))?.type ?? null;
}
