/*
 * Builds recordings from a known list of frame sizes and checks that the reader returns those
 * sizes and the right durations for each container. Damaged or unknown input must give undefined,
 * except a WebM cut at its end.
 */
import { fragmentedMp4, ogg, plainMp4, webm } from "../../src/testing/fixtures/recording-fixtures";
import { readRecordingFrames, soundSeconds, totalSeconds } from "./recording-frames";

// Half a second of speech-sized frames (240 bytes in 60 ms), then silence-sized ones (100).
const speechThenSilence = [...Array(8).fill(240), ...Array(25).fill(100)];

describe("readRecordingFrames", () => {
  it.each([
    ["fragmented MPEG-4", fragmentedMp4, "mp4", 0.06],
    ["plain MPEG-4", plainMp4, "mp4", 0.06],
    ["WebM", webm, "webm", 0.06],
    ["Ogg", ogg, "ogg", 0.06],
  ] as const)("reads %s frame by frame", (_, build, container, frameSeconds) => {
    const read = readRecordingFrames(build(speechThenSilence))!;
    expect(read.container).toBe(container);
    expect(read.frames.map((f) => f.bytes)).toEqual(speechThenSilence);
    // All 33 frames last 1.98 seconds, but only the eight of 240 bytes count as sound, 0.48
    // seconds.
    expect(totalSeconds(read.frames)).toBeCloseTo(33 * frameSeconds, 5);
    expect(soundSeconds(read.frames)).toBeCloseTo(8 * frameSeconds, 5);
  });

  it.each([
    ["bytes of no known container", new Uint8Array(600).fill(7)],
    ["a box that runs past the end", fragmentedMp4([240, 240]).slice(0, 70)],
    ["nothing", new Uint8Array(0)],
  ])("gives nothing for %s", (_, bytes) => {
    expect(readRecordingFrames(bytes)).toBeUndefined();
  });

  it("reads a WebM cut short in its last block up to that block", () => {
    const bytes = webm([240, 240, 240]);
    // Ten missing bytes damage only the third block, so the two whole frames before it are kept.
    expect(readRecordingFrames(bytes.slice(0, bytes.length - 10))!.frames).toHaveLength(2);
  });
});
