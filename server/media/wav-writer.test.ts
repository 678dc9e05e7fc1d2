/*
 * Checks the WAV encoder and the speech synthesizer without any files or sound devices. The
 * encoder tests read the header back field by field at its byte offsets, while the synthesizer
 * tests judge only duration, loudness and silence, so they don't depend on exact waveforms.
 */
import { synthesizeSpeech } from "./speech-synthesizer";
import { encodeWav } from "./wav-writer";

describe("encodeWav", () => {
  it("writes a 44-byte PCM header followed by little-endian samples", () => {
    const wav = encodeWav(Int16Array.of(1, -2, 32767), 24000);
    // Three 2-byte samples after the 44-byte header make 50 bytes; the RIFF size at offset 4
    // leaves out its own first 8 bytes, hence 42.
    expect(wav.length).toBe(50);
    expect(wav.toString("latin1", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(42);
    expect(wav.toString("latin1", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
      1, 1, 24000,
    ]);
    expect([wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      48000, 2, 16,
    ]);
    expect(wav.toString("latin1", 36, 40)).toBe("data");
    expect(wav.readUInt32LE(40)).toBe(6);
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48)]).toEqual([1, -2, 32767]);
  });
});

describe("synthesizeSpeech", () => {
  // Sample count divided by the 8000 Hz rate gives the duration in seconds.
  const seconds = (text: string, maxSeconds?: number) =>
    synthesizeSpeech(text, { sampleRate: 8000, maxSeconds }).length / 8000;

  it("speaks longer for longer texts and stays within the limit", () => {
    const short = seconds("سلام");
    const long = seconds("سلام، امروز هوا بسیار خوب است و می‌توانیم کمی قدم بزنیم.");
    expect(short).toBeGreaterThan(0.3);
    expect(long).toBeGreaterThan(short * 3);
    // Far more text than fits in five seconds must yield exactly 5 * 8000 samples.
    expect(seconds("کلمه ".repeat(500), 5)).toBe(5);
  });

  it("produces audible sound without clipping", () => {
    const samples = synthesizeSpeech("این یک آزمایش است", { sampleRate: 8000 });
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(10000);
    expect(peak).toBeLessThan(32767);
  });

  it("gives silence, not a failure, for a text without letters", () => {
    const samples = synthesizeSpeech("...", { sampleRate: 8000 });
    expect(samples.every((s) => s === 0)).toBe(true);
  });
});
