/*
 * Checks that a well-formed audio message is decoded to bytes and that other frames give undefined
 * instead of throwing, since a caller may send anything.
 */
import { parseClientMessage } from "./realtime-protocol";

describe("parseClientMessage", () => {
  it("decodes the audio of an append message", () => {
    // Eight Base64 characters, two of them padding, carry four bytes.
    const frame = JSON.stringify({ type: "input_audio_buffer.append", audio: "AQID/w==" });
    expect(parseClientMessage(frame)).toEqual({
      type: "input_audio_buffer.append",
      audio: Buffer.from([1, 2, 3, 255]),
    });
  });

  // The last case is four characters long, so it passes the length check and only the alphabet
  // pattern refuses it.
  it.each([
    ["a binary frame", new Uint8Array([123, 125])],
    ["text that is not JSON", "{type"],
    ["a JSON array", "[]"],
    ["another type", JSON.stringify({ type: "response.create" })],
    ["audio that is not text", JSON.stringify({ type: "input_audio_buffer.append", audio: 5 })],
    [
      "audio that is not Base64",
      JSON.stringify({ type: "input_audio_buffer.append", audio: "a*b=" }),
    ],
  ])("ignores %s", (_, frame) => {
    expect(parseClientMessage(frame)).toBeUndefined();
  });
});
