/*
 * Reads encoded PNG files back with a small decoder of its own to check chunk order, checksums and
 * pixels, then uses it on pictures drawn from prompts. The chunk checks rely on `crc32`, the
 * function the encoder also uses, so that function is first tested against fixed values.
 */
import { inflateSync } from "node:zlib";
import { crc32 } from "./crc32";
import { encodePng, pngSignature } from "./png-encoder";
import { renderPromptPng } from "./prompt-image";

interface Chunk {
  type: string;
  data: Buffer;
  crcMatches: boolean;
}

/**
 * Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
 * 4-byte CRC, so IHDR with 13 data bytes takes 25 and the next chunk starts at 33. The CRC covers
 * type and data, not the length.
 */
function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString("latin1"),
      data: typeAndData.subarray(4),
      crcMatches: crc32(typeAndData) === png.readUInt32BE(offset + 8 + length),
    });
    offset += 12 + length;
  }
  return chunks;
}

// Undoes the per-row filters the encoder may use (None and Sub).
function decodeRows(idat: Buffer, width: number, height: number, channels: number): Uint8Array {
  // Each inflated row is one filter byte followed by `stride` pixel bytes.
  const raw = inflateSync(idat);
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Sub stores the difference from the same channel one pixel to the left, so `left` comes
      // from the decoded output, not from `raw`. The first pixel of a row has no neighbour and
      // counts 0.
      const left = filter === 1 && x >= channels ? out[y * stride + x - channels]! : 0;
      out[y * stride + x] = (value + left) & 0xff;
    }
  }
  return out;
}

describe("crc32", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["IEND", 0xae426082],
  ])("of %j", (text, expected) => {
    expect(crc32(Buffer.from(text, "latin1"))).toBe(expected);
  });
});

describe("encodePng", () => {
  it("writes a signature, a valid IHDR and pixels that decode back", () => {
    // The values wrap past 255, so some differences are negative: byte 7 is 3 and its left
    // neighbour 111, stored as 148, and 148 + 111 wraps back to 3.
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng({ width: 3, height: 2, channels: 4, pixels });

    expect([...png.subarray(0, 8)]).toEqual([...pngSignature]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(chunks.every((c) => c.crcMatches)).toBe(true);
    const ihdr = chunks[0]!.data;
    // Width, height, 8 bits per channel, and colour type 6 for RGBA.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([3, 2, 8, 6]);
    expect(decodeRows(chunks[1]!.data, 3, 2, 4)).toEqual(pixels);
  });

  it("refuses a pixel buffer of the wrong length", () => {
    expect(() =>
      encodePng({ width: 2, height: 2, channels: 3, pixels: new Uint8Array(11) }),
    ).toThrow(RangeError);
  });
});

describe("renderPromptPng", () => {
  it("draws a 512x512 RGB picture by default", () => {
    const sea = renderPromptPng("دریا در شب");
    const chunks = readChunks(sea);
    expect(chunks[0]!.data.readUInt32BE(0)).toBe(512);
    expect(chunks[0]!.data.readUInt32BE(4)).toBe(512);
    const pixels = decodeRows(chunks[1]!.data, 512, 512, 3);
    // A real picture, not a flat fill: plenty of distinct colours.
    const colours = new Set<number>();
    // The step is a multiple of 3, so each sample starts on a red byte; every 97th pixel gives
    // 2703 samples.
    for (let i = 0; i < pixels.length; i += 3 * 97) {
      colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    }
    expect(colours.size).toBeGreaterThan(200);
  });

  // Smaller pictures: each full-size one takes a good part of a second on a busy machine.
  it("draws the same picture for the same prompt and another for another", () => {
    const sea = renderPromptPng("دریا در شب", 128);
    expect(renderPromptPng("دریا در شب", 128).equals(sea)).toBe(true);
    expect(renderPromptPng("a forest", 128).equals(sea)).toBe(false);
  });
});
