/*
 * These tests cover the two voice answers, which treat a bad balance differently. A transcription
 * is JSON and is refused as a whole, while speech takes its balance from a header and keeps the
 * audio whatever that header says.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants } from "../testing/record-test-helpers";
import { readSpeech, readTranscription } from "./voice";

const transcription = { text: "سلام دنیا", chargedRial: 300, balanceAfterRial: 9700 };

describe("readTranscription", () => {
  it("reads the text and the balance", () => {
    expect(readTranscription(transcription)).toEqual({ text: "سلام دنیا", balanceAfterRial: 9700 });
  });

  it.each(
    malformedVariants(
      transcription,
      ["text", "chargedRial", "balanceAfterRial"],
      [
        ["chargedRial", 0.5],
        ["balanceAfterRial", 9700.25],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readTranscription(json));
  });
});

describe("readSpeech", () => {
  const audio = new Uint8Array([1, 2, 3]);

  // `Number` alone would accept "1e3", "0x10" and even "" as 0, so the digits-only pattern has to
  // turn them down first. The twenty-digit value passes the pattern but is no safe integer.
  it.each([
    ["9700", 9700],
    ["-50", -50],
    [" 12 ", 12],
    [null, null],
    ["", null],
    ["abc", null],
    ["12.5", null],
    ["1e3", null],
    ["0x10", null],
    ["99999999999999999999", null],
  ])("reads the balance header %j as %j and keeps the audio", (header, expected) => {
    const speech = readSpeech(audio, header);
    expect(speech.balanceAfterRial).toBe(expected);
    expect(speech.audio).toBe(audio);
  });
});
