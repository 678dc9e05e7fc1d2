import { deflateSync } from "node:zlib";
import { crc32 } from "./crc32";

/** Pixels row by row, 3 (RGB) or 4 (RGBA) bytes each. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly pixels: Uint8Array;
}

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Encodes an 8-bit RGB or RGBA raster as a PNG file. */
export function encodePng(image: RasterImage): Buffer<ArrayBuffer> {
  const { width, height, channels, pixels } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError("image dimensions must be positive integers");
  }
  if (pixels.length !== width * height * channels) {
    throw new RangeError("pixel buffer does not match the image dimensions");
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  // bytes 10..12: deflate, adaptive filtering, no interlace
  return Buffer.concat([
    pngSignature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterRows(image), { level: 6 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// The "Sub" filter on every row: smooth gradients then deflate to a fraction of their size.
function filterRows({ width, height, channels, pixels }: RasterImage): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const src = y * stride;
    const dst = y * (stride + 1);
    out[dst] = 1;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[src + x - channels]! : 0;
      out[dst + 1 + x] = (pixels[src + x]! - left) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typeBytes = Buffer.from(type, "latin1");
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(typeBytes)), 0);
  return Buffer.concat([length, typeBytes, data, crc]);
}
