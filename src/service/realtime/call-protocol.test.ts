/*
 * Pins the exact text a live call puts on the wire: the socket address and the JSON frame for one
 * audio chunk.
 */
import { audioAppendMessage, decodeBase64, encodeBase64 } from "./call-messages";
import { realtimeCallUrl } from "./call-url";

describe("realtimeCallUrl", () => {
  it.each([
    ["https://api.kelvio.ir/v1", "wss://api.kelvio.ir/v1/realtime/session?access_token=a.b+c"],
    ["http://127.0.0.1:8787/api", "ws://127.0.0.1:8787/api/realtime/session?access_token=a.b+c"],
    // Only the first "http" is the scheme's.
    ["https://http.example/http", "wss://http.example/http/realtime/session?access_token=a.b+c"],
  ])("%s", (base, url) => {
    expect(realtimeCallUrl(base, "a.b+c")).toBe(url);
  });
});

describe("call messages", () => {
  it("writes one chunk with the type first and padded standard Base64", () => {
    // The first three bytes encode to "+/8A", which covers both characters that URL-safe Base64
    // replaces; the last two give "EH8=" and so need padding.
    const chunk = new Uint8Array([0xfb, 0xff, 0x00, 0x10, 0x7f]);
    const text = audioAppendMessage(chunk);
    expect(text).toBe(`{"type":"input_audio_buffer.append","audio":"+/8AEH8="}`);
    expect(decodeBase64(JSON.parse(text).audio)).toEqual(chunk);
  });

  it("round-trips a chunk larger than one encoding slice", () => {
    // Takes three full slices of 32,768 bytes and a fourth of 1,697.
    const chunk = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) % 256);
    expect(encodeBase64(chunk)).toBe(Buffer.from(chunk).toString("base64"));
    expect(decodeBase64(encodeBase64(chunk))).toEqual(chunk);
  });
});
