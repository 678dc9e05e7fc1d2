/**
 * Reads the compressed frames of a voice recording without decoding them: their sizes and
 * lengths are enough to tell how long it is and how much of it is sound rather than silence.
 * Knows the containers browsers record in: MPEG-4 (plain or fragmented), WebM and Ogg.
 */

export interface RecordingFrame {
  readonly bytes: number;
  readonly seconds: number;
}

export interface RecordingFrames {
  readonly container: "mp4" | "webm" | "ogg";
  readonly frames: readonly RecordingFrame[];
}

/**
 * Picks the parser by the file's signature. The parsers throw on a broken structure, as DataView
 * does on a read past its end, and the catch turns both into undefined.
 */
export function readRecordingFrames(bytes: Uint8Array): RecordingFrames | undefined {
  try {
    if (ascii(bytes, 4, 4) === "ftyp") return { container: "mp4", frames: mp4Frames(bytes) };
    if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) {
      return { container: "webm", frames: webmFrames(bytes) };
    }
    if (ascii(bytes, 0, 4) === "OggS") return { container: "ogg", frames: oggFrames(bytes) };
  } catch {
    // A truncated or garbled file: not a recording we can read.
  }
  return undefined;
}

export function totalSeconds(frames: readonly RecordingFrame[]): number {
  return frames.reduce((sum, frame) => sum + frame.seconds, 0);
}

// At the recorder's 32 kbit/s (4000 bytes a second) speech fills its frames, while silence
// leaves them at well under half of that.
const soundBytesPerSecond = 2400;

/** Seconds of the recording whose frames carry sound. */
export function soundSeconds(frames: readonly RecordingFrame[]): number {
  // Compares bytes per second, not bytes, so frames of different lengths are judged alike: 240
  // bytes in 0.06 s is 4000 and counts, 100 bytes is about 1667 and does not. A frame of zero
  // length has no rate and is left out.
  return frames
    .filter((frame) => frame.seconds > 0 && frame.bytes / frame.seconds > soundBytesPerSecond)
    .reduce((sum, frame) => sum + frame.seconds, 0);
}

// ---- MPEG-4 ----

interface Box {
  readonly type: string;
  readonly start: number; // first byte of the content
  /**
   * First byte after the content.
   */
  readonly end: number;
}

/**
 * Yields the sibling boxes between start and end without entering them. A header is a 4-byte size,
 * which counts the header too, and a 4-byte type. Size 1 means a 64-bit size follows; size 0 means
 * the box runs to the end of the range.
 */
function* boxes(view: DataView, start: number, end: number): Generator<Box> {
  let offset = start;
  while (offset + 8 <= end) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(
      ...new Uint8Array(view.buffer, view.byteOffset + offset + 4, 4),
    );
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // The lower bound also keeps the loop moving: a 64-bit size of 0 would leave offset where it
    // is for ever.
    if (size < header || offset + size > end) throw new RangeError("box out of bounds");
    yield { type, start: offset + header, end: offset + size };
    offset += size;
  }
}

const containerBoxes = new Set(["moov", "trak", "mdia", "minf", "stbl", "mvex", "moof", "traf"]);

/**
 * Gathers sizes and durations from either layout: the stsz and stts tables of a plain file, paired
 * by index, or the trun entries of a fragmented one. Durations stay in ticks until the walk ends,
 * as they need the timescale. One timescale and one pair of tables are kept, so a single track is
 * assumed.
 */
function mp4Frames(bytes: Uint8Array): RecordingFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let timescale = 0;
  let defaults = { duration: 0, size: 0 };
  let fragmentDefaults = defaults;
  let stts: number[] = [];
  let stsz: number[] = [];
  const fragments: { duration: number; size: number }[] = [];

  const visit = (start: number, end: number) => {
    for (const box of boxes(view, start, end)) {
      const at = box.start;
      if (containerBoxes.has(box.type)) {
        // Drops the values of the previous fragment's tfhd, so they can't carry over into this
        // one.
        if (box.type === "traf") fragmentDefaults = defaults;
        visit(box.start, box.end);
      } else if (box.type === "mdhd") {
        // Version 1 stores its two dates in 8 bytes each instead of 4, which moves the timescale
        // from byte 12 to byte 20.
        timescale = view.getUint8(at) === 1 ? view.getUint32(at + 20) : view.getUint32(at + 12);
      } else if (box.type === "trex") {
        defaults = { duration: view.getUint32(at + 12), size: view.getUint32(at + 16) };
      } else if (box.type === "tfhd") {
        // The low 24 bits tell which optional fields are present. They come in a fixed order, so
        // the absent ones take no room and the unused ones (base data offset, sample description
        // index) must still be stepped over.
        const flags = view.getUint32(at) & 0xffffff;
        let offset = at + 8;
        if (flags & 0x1) offset += 8;
        if (flags & 0x2) offset += 4;
        let { duration, size } = defaults;
        if (flags & 0x8) {
          duration = view.getUint32(offset);
          offset += 4;
        }
        if (flags & 0x10) size = view.getUint32(offset);
        fragmentDefaults = { duration, size };
      } else if (box.type === "trun") {
        // Bits 0x1 and 0x4 add fields once, before the samples; 0x100 to 0x800 add four bytes to
        // each sample. With flags 0x301, entries start at byte 12 and hold a duration and a size,
        // 8 bytes each. What an entry lacks comes from fragmentDefaults.
        const flags = view.getUint32(at) & 0xffffff;
        const count = view.getUint32(at + 4);
        let offset = at + 8;
        if (flags & 0x1) offset += 4;
        if (flags & 0x4) offset += 4;
        for (let i = 0; i < count; i++) {
          let { duration, size } = fragmentDefaults;
          if (flags & 0x100) {
            duration = view.getUint32(offset);
            offset += 4;
          }
          if (flags & 0x200) {
            size = view.getUint32(offset);
            offset += 4;
          }
          if (flags & 0x400) offset += 4;
          if (flags & 0x800) offset += 4;
          fragments.push({ duration, size });
        }
      } else if (box.type === "stts") {
        // Run-length pairs: one entry of 33 samples with delta 2880 becomes 33 durations, each
        // 0.06 s at a timescale of 48000.
        const count = view.getUint32(at + 4);
        stts = [];
        for (let i = 0; i < count; i++) {
          const samples = view.getUint32(at + 8 + i * 8);
          const delta = view.getUint32(at + 12 + i * 8);
          for (let s = 0; s < samples; s++) stts.push(delta);
        }
      } else if (box.type === "stsz") {
        // A fixed size other than zero holds for all samples, and no table follows it.
        const fixed = view.getUint32(at + 4);
        const count = view.getUint32(at + 8);
        stsz = Array.from({ length: count }, (_, i) =>
          fixed !== 0 ? fixed : view.getUint32(at + 12 + i * 4),
        );
      }
    }
  };
  visit(0, bytes.length);
  if (timescale === 0) throw new RangeError("no media timescale");
  // A sample without an stts entry gets zero length, so it adds nothing to either total.
  const samples = [...stsz.map((size, i) => ({ size, duration: stts[i] ?? 0 })), ...fragments];
  return samples.map(({ size, duration }) => ({ bytes: size, seconds: duration / timescale }));
}

// ---- WebM (Matroska) ----

const webmIds = {
  segment: 0x18538067,
  cluster: 0x1f43b675,
  info: 0x1549a966,
  blockGroup: 0xa0,
  timecodeScale: 0x2ad7b1,
  clusterTimecode: 0xe7,
  simpleBlock: 0xa3,
  block: 0xa1,
} as const;
// Masters whose children matter; live recordings leave their sizes unknown, so they are
// entered rather than measured.
const webmMasters = new Set<number>([
  webmIds.segment,
  webmIds.cluster,
  webmIds.info,
  webmIds.blockGroup,
]);

/**
 * Reads a variable-length number: the position of the first set bit in the first byte gives the
 * length, 1 to 8 bytes. Ids keep that marker bit, sizes drop it: 0x40 0xf0 is two bytes long and
 * reads as size 240. At the end of the data no bit is found, so it throws.
 */
function readVint(bytes: Uint8Array, offset: number, keepMarker: boolean) {
  const first = bytes[offset]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || offset + length > bytes.length) throw new RangeError("bad vint");
  let value = keepMarker ? first : first & (0xff >> length);
  // A size whose data bits are all ones, such as 0xff, means "unknown".
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[offset + i]!;
    // Multiplies because shifts in JavaScript work on 32 bits, too few for long sizes.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readUint(bytes: Uint8Array, offset: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[offset + i]!;
  return value;
}

/**
 * Walks the elements as one flat run: a master is entered by moving to its content, so its
 * children are read like siblings and its own size is never needed. Other elements are skipped by
 * size. Times stay in ticks until the end, when scaleNs is known.
 */
function webmFrames(bytes: Uint8Array): RecordingFrame[] {
  // One millisecond a tick, the format's default when no scale is stored.
  let scaleNs = 1_000_000;
  let clusterTime = 0;
  const blocks: { time: number; bytes: number }[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const id = readVint(bytes, offset, true);
    const size = readVint(bytes, offset + id.length, false);
    const content = offset + id.length + size.length;
    if (webmMasters.has(id.value)) {
      offset = content;
      continue;
    }
    if (size.unknown || content + size.value > bytes.length) break; // cut short at the end
    if (id.value === webmIds.timecodeScale) scaleNs = readUint(bytes, content, size.value);
    else if (id.value === webmIds.clusterTimecode) {
      clusterTime = readUint(bytes, content, size.value);
    } else if (id.value === webmIds.simpleBlock || id.value === webmIds.block) {
      const track = readVint(bytes, content, false);
      const relative = new DataView(bytes.buffer, bytes.byteOffset).getInt16(
        content + track.length,
      );
      // Track number, two bytes of signed time relative to the cluster, one byte of flags. With a
      // one-byte track, a block of 244 bytes holds a 240-byte frame.
      const header = track.length + 3;
      blocks.push({ time: clusterTime + relative, bytes: size.value - header });
    }
    offset = content + size.value;
  }
  const seconds = (ticks: number) => (ticks * scaleNs) / 1e9;
  return blocks.map((block, i) => {
    const next = blocks[i + 1];
    const previous = blocks[i - 1];
    // Blocks are timed by their start, so a length is the gap to the next one; the last borrows
    // the gap before it, and a lone block gets 0. Times 0, 60 and 120 give 0.06 s each at the
    // default scale.
    const gap = next ? next.time - block.time : previous ? block.time - previous.time : 0;
    return { bytes: block.bytes, seconds: seconds(Math.max(0, gap)) };
  });
}

// ---- Ogg ----

function oggFrames(bytes: Uint8Array): RecordingFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: RecordingFrame[] = [];
  let packetIndex = 0;
  let lastGranule: bigint | undefined;
  let preSkip = 0;
  let offset = 0;
  let partial = 0;
  while (offset + 27 <= bytes.length && ascii(bytes, offset, 4) === "OggS") {
    // Read as signed, because -1 marks a page on which no packet ends.
    const granule = view.getBigInt64(offset + 6, true);
    const segments = bytes[offset + 26]!;
    const table = offset + 27;
    let body = table + segments;
    const packets: number[] = [];
    for (let i = 0; i < segments; i++) {
      const lace = bytes[table + i]!;
      partial += lace;
      // A lace below 255 ends a packet: 300 bytes are written as 255 and 45, and exactly 255 as
      // 255 and 0.
      if (lace < 255) {
        packets.push(partial);
        partial = 0;
      }
    }
    const pagePackets: number[] = [];
    for (const size of packets) {
      // The first two packets are the Opus head and its tags, not audio.
      if (packetIndex === 0 && ascii(bytes, body, 8) === "OpusHead") {
        preSkip = view.getUint16(body + 10, true);
      }
      if (packetIndex >= 2) pagePackets.push(size);
      packetIndex++;
      body += size;
    }
    if (pagePackets.length > 0 && granule >= 0n) {
      // The granule counts 48 kHz samples up to the page's end, including the pre-skip, so the
      // first audio page is measured from there. With a pre-skip of 312 and a granule of 6072, the
      // page lasts 0.12 s, and two packets get 0.06 s each.
      const start = lastGranule ?? BigInt(preSkip);
      const seconds = Math.max(0, Number(granule - start)) / 48000;
      for (const size of pagePackets) {
        frames.push({ bytes: size, seconds: seconds / pagePackets.length });
      }
      lastGranule = granule;
    }
    if (packetIndex >= 2 && lastGranule === undefined && pagePackets.length === 0) {
      lastGranule = BigInt(preSkip);
    }
    offset = body;
  }
  return frames;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  if (offset + length > bytes.length) return "";
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}
