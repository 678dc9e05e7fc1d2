// The worklet runs on the audio thread; here it runs against stand-ins of that thread's globals.
type Processor = { process(inputs: Float32Array[][]): boolean };
type ProcessorClass = new (options: unknown) => Processor;

const posted: ArrayBuffer[] = [];
let registered: ProcessorClass | undefined;
const audioThread = globalThis as unknown as Record<string, unknown>;

// The worklet extends `AudioWorkletProcessor` and calls `registerProcessor` while its module is
// evaluated, so both must exist before the import. A static import would run too early and throw.
beforeAll(async () => {
  audioThread.AudioWorkletProcessor = class {
    port = { postMessage: (buffer: ArrayBuffer) => posted.push(buffer) };
  };
  audioThread.registerProcessor = (_name: string, processor: ProcessorClass) => {
    registered = processor;
  };
  await import("./pcm-capture.worklet.js");
});

afterAll(() => {
  delete audioThread.AudioWorkletProcessor;
  delete audioThread.registerProcessor;
  delete audioThread.sampleRate;
});

function capture(rate: number, quanta: Float32Array[]): number[][] {
  // The processor reads `sampleRate` in its constructor to work out its step, so the rate has to
  // be set before it is created.
  audioThread.sampleRate = rate;
  posted.length = 0;
  const processor = new registered!({ processorOptions: { chunkSamples: 960 } });
  for (const quantum of quanta) processor.process([[quantum]]);
  return posted.map((buffer) => [...new Int16Array(buffer)]);
}

/**
 * Builds blocks of 128 samples; `value` gets an index that runs on across blocks, so a pattern
 * does not restart at each one.
 */
const quanta = (count: number, value: (i: number) => number) =>
  Array.from({ length: count }, (_, q) =>
    Float32Array.from({ length: 128 }, (_, i) => value(q * 128 + i)),
  );

describe("pcm-capture worklet", () => {
  // 16 blocks of 128 make 2048 samples: two chunks of 960 are posted and 128 samples stay in the
  // unfinished third. 0.5 becomes 16383 because 16383.5 is truncated on storing, and 2 is clamped
  // to 1 before scaling.
  it("posts 40 ms chunks of 16-bit samples at 24 kHz, clamped to full scale", () => {
    const chunks = capture(
      24000,
      quanta(16, (i) => [1, -1, 0.5, 2][i % 4]!),
    );
    expect(chunks.map((chunk) => chunk.length)).toEqual([960, 960]); // 2048 samples in
    expect(chunks[0]!.slice(0, 4)).toEqual([32767, -32768, 16383, 32767]);
  });

  // The step is 48000 / 24000 = 2. Position 0 yields the initial `previous`, which is 0, so the
  // first sample is skipped in the check; position 2 yields input[1], 0.75, and so on.
  it("halves a 48 kHz microphone into the call's rate", () => {
    const chunks = capture(
      48000,
      quanta(30, (i) => (i % 2 === 0 ? 0.25 : 0.75)),
    );
    expect(chunks.map((chunk) => chunk.length)).toEqual([960, 960]); // 3840 in, 1920 out
    // Every other sample is kept (one sample late, as the interpolation looks back).
    expect(new Set(chunks[0]!.slice(1))).toEqual(new Set([Math.trunc(0.75 * 0x7fff)]));
  });

  // An input without channels must still return true, which keeps the processor alive until sound
  // arrives.
  it("posts nothing while the microphone gives no input", () => {
    audioThread.sampleRate = 24000;
    posted.length = 0;
    const processor = new registered!({ processorOptions: { chunkSamples: 960 } });
    expect(processor.process([[]])).toBe(true);
    expect(posted).toEqual([]);
  });
});
