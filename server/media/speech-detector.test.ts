/*
 * Feeds generated tones to the detector and checks which events come out and when. Loudness and
 * length are set against the default options: 20 ms frames, a threshold of 0.02, 60 ms to start
 * and 700 ms to stop. A detector keeps state between chunks, so each case makes its own.
 */
import { SpeechDetector, type SpeechEvent } from "./speech-detector";

const sampleRate = 24000;

/** A sine tone of the given RMS level (fraction of full scale) lasting `ms`. */
function tone(ms: number, rms: number): Uint8Array {
  const samples = Math.round((sampleRate * ms) / 1000);
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  // A sine's peak is √2 times its RMS, so 0.1 gives a peak of about 4634.
  const amplitude = rms * Math.SQRT2 * 32767;
  for (let i = 0; i < samples; i++) {
    view.setInt16(
      i * 2,
      Math.round(amplitude * Math.sin((2 * Math.PI * 220 * i) / sampleRate)),
      true,
    );
  }
  return bytes;
}

function run(detector: SpeechDetector, ...chunks: Uint8Array[]): SpeechEvent["type"][] {
  return chunks.flatMap((chunk) => detector.push(chunk)).map((e) => e.type);
}

describe("SpeechDetector", () => {
  it.each([
    { name: "quiet noise", audio: [tone(1000, 0.005)], events: [] },
    { name: "a click shorter than the minimum", audio: [tone(40, 0.3), tone(500, 0)], events: [] },
    {
      name: "speech still in its hang-over",
      audio: [tone(300, 0.1), tone(600, 0)],
      events: ["speechStarted"],
    },
    {
      name: "speech followed by enough silence",
      audio: [tone(300, 0.1), tone(800, 0)],
      events: ["speechStarted", "speechStopped"],
    },
    {
      name: "a short pause inside speech",
      audio: [tone(300, 0.1), tone(400, 0), tone(300, 0.1), tone(800, 0)],
      events: ["speechStarted", "speechStopped"],
    },
  ])("$name", ({ audio, events }) => {
    // 40 ms is two loud frames, one short of a start. Silences of 600 and 400 ms stay under the
    // hang-over; 800 ms passes it.
    expect(run(new SpeechDetector(), ...audio)).toEqual(events);
  });

  it("joins frames split across chunks of odd sizes", () => {
    const loud = tone(200, 0.1);
    const detector = new SpeechDetector();
    // A frame is 960 bytes, so both cuts fall inside one, and after an odd byte.
    const events = run(detector, loud.subarray(0, 7), loud.subarray(7, 1001), loud.subarray(1001));
    expect(events).toEqual(["speechStarted"]);
    expect(detector.isSpeaking).toBe(true);
  });

  it("reports when the speech began in audio time", () => {
    const detector = new SpeechDetector();
    const [started] = [...detector.push(tone(500, 0)), ...detector.push(tone(200, 0.1))];
    // The third loud frame ends at 560 ms; taking off its 60 ms run gives 500.
    expect(started).toEqual({ type: "speechStarted", audioMs: 500 });
  });
});
