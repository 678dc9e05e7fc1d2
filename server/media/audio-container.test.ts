/*
 * Checks that a recording's leading bytes alone decide its audio container, and that near misses
 * give undefined. The samples are bare headers, as no audio is decoded.
 */
import { sniffAudioContainer } from "./audio-container";

/**
 * Each character becomes one byte, so strings must stay within code 255; `Uint8Array` would wrap a
 * larger code modulo 256.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === "string" ? [...part].map((ch) => ch.charCodeAt(0)) : part,
    ),
  );

describe("sniffAudioContainer", () => {
  it.each([
    ["wav", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt ")],
    ["mp4", bytes([0, 0, 0, 0x1c], "ftypM4A ")],
    ["webm", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86])],
    ["ogg", bytes("OggS", [0, 2])],
    ["flac", bytes("fLaC", [0])],
    ["mpeg", bytes("ID3", [4, 0])],
    ["mpeg", bytes([0xff, 0xfb, 0x90, 0x64])], // MP3 frame
    ["mpeg", bytes([0xff, 0xf1, 0x50, 0x80])], // ADTS AAC
  ])("knows %s", (container, recording) => {
    expect(sniffAudioContainer(recording)).toBe(container);
  });

  // 0xea carries the three sync bits, but its version bits are 01, the reserved value, so it is
  // refused.
  it.each([
    ["text", bytes("hello world")],
    ["a PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a])],
    ["a RIFF that is not WAVE", bytes("RIFF", [0, 0, 0, 0], "WEBP")],
    ["a reserved MPEG version", bytes([0xff, 0xea, 0, 0])],
    ["raw PCM", new Uint8Array(64).fill(7)],
    ["nothing", new Uint8Array(0)],
  ])("refuses %s", (_label, recording) => {
    expect(sniffAudioContainer(recording)).toBeUndefined();
  });
});
