import { ascii } from "../../src/lib/image-header";

export type AudioContainer = "wav" | "mp4" | "webm" | "ogg" | "flac" | "mpeg";

/**
 * The audio container a recording's first bytes name: what browsers' recorders write (MP4,
 * WebM, Ogg), WAV and FLAC files, and MP3 or ADTS AAC streams.
 */
export function sniffAudioContainer(bytes: Uint8Array): AudioContainer | undefined {
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WAVE") return "wav";
  if (ascii(bytes, 4, 4) === "ftyp") return "mp4";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return "webm";
  }
  if (ascii(bytes, 0, 4) === "OggS") return "ogg";
  if (ascii(bytes, 0, 4) === "fLaC") return "flac";
  if (ascii(bytes, 0, 3) === "ID3" || isFrameSync(bytes)) return "mpeg";
  return undefined;
}

/** An MPEG audio frame header (MP3) or an ADTS header (AAC), by their sync word. */
function isFrameSync(bytes: Uint8Array): boolean {
  const [first, second] = [bytes[0], bytes[1]];
  if (first !== 0xff || second === undefined || (second & 0xe0) !== 0xe0) return false;
  const layer = (second >> 1) & 0x3;
  const version = (second >> 3) & 0x3;
  // ADTS: a 12-bit sync and layer 0; MPEG audio: a layer and a version that are not reserved.
  return (second & 0xf6) === 0xf0 || (layer !== 0 && version !== 1);
}
