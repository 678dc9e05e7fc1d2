/** Tiny voice recordings in the containers browsers write: frames of given sizes, 60 ms each. */

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Only ASCII tags pass through here, one byte per character. Uint8Array keeps just the low 8 bits
 * of a larger char code.
 */
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The size field counts its own four bytes and the four of the type, hence the 8: a body of 24
 * bytes gives a box of size 32. Nested boxes must be built first, because their full length is
 * part of the parent's.
 */
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...u32(8 + body.length), ...text(type), ...body];
};
/**
 * A fixed pattern (0, 7, 14, ...) instead of zeros, so that a reader taking bytes from the wrong
 * offset gets visibly different data.
 */
const fill = (n: number) => Array.from({ length: n }, (_, i) => (i * 7) & 255);

/**
 * The frame duration stands once, as the default in `trex`: 2880 ticks at the 48000 timescale of
 * `mdhd` are 60 ms. `trun` then lists only sizes, and its flags must match the fields that follow
 * them.
 */
export function fragmentedMp4(sizes: number[]): Uint8Array {
  const mdhd = box("mdhd", [0, 0, 0, 0], u32(0), u32(0), u32(48000), u32(0), [0, 0, 0, 0]);
  const trex = box("trex", [0, 0, 0, 0], u32(1), u32(1), u32(2880), u32(0), u32(0));
  const trun = box(
    "trun",
    [0, 0, 0x02, 0x01], // data offset, sizes (durations from the defaults)
    u32(sizes.length),
    u32(0),
    ...sizes.map(u32),
  );
  return new Uint8Array([
    ...box("ftyp", text("isom"), u32(512)),
    ...box("moov", box("trak", box("mdia", mdhd)), box("mvex", trex)),
    ...box("moof", box("traf", box("tfhd", [0, 0, 0, 0], u32(1)), trun)),
    ...box("mdat", fill(sizes.reduce((a, b) => a + b, 0))),
  ]);
}

/**
 * Here the sample tables in `moov` tell everything, and no `mdat` is written. `mdhd` is version 1,
 * whose times and duration take 64 bits, so each is two u32 values around the 16000 timescale. One
 * `stts` entry covers all frames: 960 ticks at 16000 are 60 ms.
 */
export function plainMp4(sizes: number[]): Uint8Array {
  const mdhd = box(
    "mdhd",
    [1, 0, 0, 0],
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    u32(16000),
    u32(0),
    u32(0),
    [0, 0, 0, 0],
  );
  const stts = box("stts", [0, 0, 0, 0], u32(1), u32(sizes.length), u32(960));
  // The first u32(0) after the flags says that no common size applies, so a reader must take the
  // size table after the count.
  const stsz = box("stsz", [0, 0, 0, 0], u32(0), u32(sizes.length), ...sizes.map(u32));
  const stbl = box("stbl", stts, stsz);
  return new Uint8Array([
    ...box("ftyp", text("M4A "), u32(0)),
    ...box("moov", box("trak", box("mdia", mdhd, box("minf", stbl)))),
  ]);
}

export function webm(sizes: number[]): Uint8Array {
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  // The body length goes into a two-byte size with 0x40 as its length marker, leaving 14 bits. A
  // body of 300 bytes gives 0x41, 0x2c; from 16384 on the upper bits would be lost.
  const element = (id: number[], body: number[]) => [
    ...id,
    0x40 | (body.length >> 8),
    body.length & 255,
    ...body,
  ];
  // The block time is a signed 16-bit number relative to the cluster, whose own time is 0. Frame 5
  // gets 300, written as 1, 44; the range ends after frame 546, at 32760.
  const blocks = sizes.map((size, i) =>
    element([0xa3], [0x81, ((i * 60) >> 8) & 255, (i * 60) & 255, 0x80, ...fill(size)]),
  );
  return new Uint8Array([
    ...element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], text("webm"))),
    ...[0x18, 0x53, 0x80, 0x67, ...unknown],
    ...element([0x15, 0x49, 0xa9, 0x66], element([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40])),
    ...[0x1f, 0x43, 0xb6, 0x75, ...unknown],
    ...element([0xe7], [0]),
    ...blocks.flat(),
  ]);
}

export function ogg(sizes: number[]): Uint8Array {
  const page = (granule: number, packets: number[][]) => {
    // Each packet ends with a lacing value below 255, so one of 600 bytes gives 255, 255, 90 and
    // one of exactly 255 gives 255, 0. The count of these values must fit in one byte.
    const lacing = packets.flatMap((p) => [
      ...Array(Math.floor(p.length / 255)).fill(255),
      p.length % 255,
    ]);
    // Low byte first, unlike `u32`. Division instead of shifting, as shifts work on 32 bits and
    // the position has 64.
    const g = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => Math.floor(granule / 256 ** i) & 255);
    return [
      ...text("OggS"),
      0,
      0,
      ...g,
      ...u32(1),
      ...u32(0),
      ...u32(0),
      lacing.length,
      ...lacing,
      ...packets.flat(),
    ];
  };
  const head = [...text("OpusHead"), 1, 1, 312 & 255, 312 >> 8, 0x80, 0xbb, 0, 0, 0, 0, 0];
  // A page's position counts samples up to its end, including the 312 to skip that the head
  // declares. The first frame's page thus says 3192, and 3192 - 312 = 2880 samples, 60 ms at 48
  // kHz.
  return new Uint8Array([
    ...page(0, [head]),
    ...page(0, [[...text("OpusTags"), 0, 0, 0, 0, 0, 0, 0, 0]]),
    ...sizes.flatMap((size, i) => page(312 + (i + 1) * 2880, [fill(size)])),
  ]);
}
