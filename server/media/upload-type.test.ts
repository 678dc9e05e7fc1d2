/*
 * Checks upload type detection, image size reading and PDF page counting on small files built in
 * memory. The same samples serve several suites, so changing one can affect both its detected type
 * and its expected size. The size reader tested here is the one from src/lib/image-header, not its
 * namesake in ./image-dimensions.
 */
import { readImageDimensions } from "../../src/lib/image-header";
import { countPdfPages } from "./pdf-pages";
import { encodePng } from "./png-encoder";
import { detectUploadType } from "./upload-type";

/**
 * The encoder throws unless the pixel buffer is exactly 7 * 5 * 3 = 105 bytes.
 */
const png = encodePng({ width: 7, height: 5, channels: 3, pixels: new Uint8Array(7 * 5 * 3) });
/**
 * GIF sizes are little-endian: 0x40 0x01 is 320 and 0xf0 0x00 is 240.
 */
const gif = Buffer.from([..."GIF89a"].map((c) => c.charCodeAt(0)).concat([0x40, 0x01, 0xf0, 0x00]));
// SOI, an APP0 segment, then a baseline frame header of 640x480.
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02,
  0x80, 0x03,
]);
/**
 * The body starts at byte 20, after the 12-byte RIFF header, the chunk name and its length. Both
 * length fields stay zero.
 */
function webp(chunk: string, body: number[]): Buffer {
  return Buffer.concat([
    Buffer.from("RIFF\0\0\0\0WEBP", "latin1"),
    Buffer.from(chunk, "latin1"),
    Buffer.alloc(4),
    Buffer.from(body),
  ]);
}
const webpLossy = webp("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x03, 0x58, 0x02]); // 800x600
/**
 * Each side is stored minus one in 14 bits: 0x00178063 holds 99 in its low bits and 94 above them.
 */
const webpLossless = webp("VP8L", [0x2f, 0x63, 0x80, 0x17, 0x00]); // 100x95
/**
 * After four bytes of flags, each side is 24 bits minus one, so 0x0003ff gives 1024.
 */
const webpExtended = webp("VP8X", [0, 0, 0, 0, 0xff, 0x03, 0x00, 0x1f, 0x00, 0x00]); // 1024x32
const pdf = Buffer.from(
  "%PDF-1.4\n1 0 obj << /Type /Pages /Count 2 >> endobj\n2 0 obj << /Type /Page >> endobj\n3 0 obj <</Type/Page/Parent 1 0 R>> endobj\n",
  "latin1",
);

describe("detectUploadType", () => {
  it.each([
    ["a.png", png, "image/png"],
    ["PHOTO.JPG", jpeg, "image/jpeg"],
    ["b.jpeg", jpeg, "image/jpeg"],
    ["c.gif", gif, "image/gif"],
    ["d.webp", webpLossy, "image/webp"],
    ["e.pdf", pdf, "application/pdf"],
  ])("accepts %s", (name, bytes, mediaType) => {
    expect(detectUploadType(name, bytes)).toMatchObject({ ok: true, type: { mediaType } });
  });

  // The extension is judged first: a valid PNG named .exe is refused for its name, not its
  // content.
  it.each([
    ["script.exe", png, "unsupportedExtension"],
    ["noextension", png, "unsupportedExtension"],
    ["fake.png", pdf, "contentMismatch"],
    ["fake.pdf", Buffer.from("hello"), "contentMismatch"],
    ["empty.jpg", Buffer.alloc(0), "contentMismatch"],
  ])("refuses %s", (name, bytes, reason) => {
    expect(detectUploadType(name, bytes)).toEqual({ ok: false, reason });
  });
});

describe("readImageDimensions", () => {
  it.each([
    ["png", png, { width: 7, height: 5 }],
    ["gif", gif, { width: 320, height: 240 }],
    ["jpeg", jpeg, { width: 640, height: 480 }],
    ["webp", webpLossy, { width: 800, height: 600 }],
    ["webp", webpLossless, { width: 100, height: 95 }],
    ["webp", webpExtended, { width: 1024, height: 32 }],
  ] as const)("reads %s headers", (format, bytes, size) => {
    expect(readImageDimensions(bytes, format)).toEqual(size);
  });

  it("gives no size for a header that is cut short", () => {
    // Byte 18 falls inside the PNG width; the JPEG cut at 12 ends just before the frame's
    // precision and size.
    expect(readImageDimensions(png.subarray(0, 18), "png")).toBeUndefined();
    expect(readImageDimensions(jpeg.subarray(0, 12), "jpeg")).toBeUndefined();
  });
});

describe("countPdfPages", () => {
  it("counts page objects but not the page tree", () => {
    expect(countPdfPages(pdf)).toBe(2);
    expect(countPdfPages(Buffer.from("%PDF-1.7\n", "latin1"))).toBeUndefined();
  });
});
