// @vitest-environment jsdom
import { WebPcmOutput } from "./web-pcm-output";

class FakeSource {
  buffer: { duration: number; data: Float32Array } | null = null;
  startedAt: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  connect() {}
  disconnect() {}
  start(when: number) {
    this.startedAt = when;
  }
  /**
   * Only records the call: `onended` does not fire here, and `flush` clears that handler before it
   * stops a source.
   */
  stop() {
    this.stopped = true;
  }
}

class FakeContext {
  /**
   * The clock starts above zero so that a `nextStart` of 0, the value at first and after a flush,
   * counts as a queue that ran dry.
   */
  currentTime = 1;
  state = "running";
  closed = false;
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  createGain() {
    return { connect() {} };
  }
  createBuffer(_channels: number, length: number, rate: number) {
    // One array is shared by `getChannelData` and `data`, so the samples that `feed` writes can be
    // read back by a test.
    const data = new Float32Array(length);
    return { duration: length / rate, data, getChannelData: () => data };
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}

async function setUp() {
  const context = new FakeContext();
  const output = new WebPcmOutput(() => context as unknown as AudioContext);
  await output.setUp();
  // Silent samples at 24000 per second: 100 ms gives 2400 samples, which `createBuffer` turns back
  // into a duration of 0.1 s.
  const block = (ms: number) => new Int16Array((24000 * ms) / 1000);
  const starts = () => context.sources.map((source) => source.startedAt);
  return { context, output, block, starts };
}

describe("WebPcmOutput", () => {
  it("starts a little ahead after silence, then each block exactly where the last one ends", async () => {
    const { context, output, block, starts } = await setUp();
    output.feed(block(100));
    output.feed(block(100));
    // The first two blocks fill 1.05 to 1.25, so at 1.1 the third is still appended at 1.25 rather
    // than at 1.1 plus the lead.
    context.currentTime = 1.1; // the second block is still queued
    output.feed(block(50));
    // Rounding to six decimals removes the floating-point error that builds up as durations are
    // added.
    expect(starts().map((at) => Math.round(at! * 1e6) / 1e6)).toEqual([1.05, 1.15, 1.25]);

    // The 50 ms block ended at 1.3, which is before 2, so the next start is the current time plus
    // the 0.05 s lead.
    context.currentTime = 2; // the queue ran dry
    output.feed(block(100));
    expect(starts().at(-1)).toBeCloseTo(2.05, 9);
  });

  it("turns 16-bit samples into the output's range", async () => {
    const { context, output } = await setUp();
    // Dividing by 32768 gives values a `Float32Array` holds exactly, so the comparison needs no
    // tolerance.
    output.feed(Int16Array.from([-32768, 0, 16384]));
    expect([...context.sources[0]!.buffer!.data]).toEqual([-1, 0, 0.5]);
  });

  it("flush silences what was scheduled and the next block starts afresh", async () => {
    const { context, output, block, starts } = await setUp();
    output.feed(block(100));
    output.feed(block(100));
    output.flush();
    expect(context.sources.map((source) => source.stopped)).toEqual([true, true]);
    output.feed(block(100));
    // Without the reset in `flush`, this block would be queued at 1.25, behind audio that is no
    // longer playing.
    expect(starts().at(-1)).toBeCloseTo(1.05, 9);
    expect(context.sources.at(-1)!.stopped).toBe(false);
  });

  it("release stops playback, closes the context and takes nothing more", async () => {
    const { context, output, block } = await setUp();
    output.feed(block(100));
    output.release();
    output.feed(block(100));
    // A single source shows that the second `feed` returned before it created anything.
    expect([context.closed, context.sources.length, context.sources[0]!.stopped]).toEqual([
      true,
      1,
      true,
    ]);
  });
});
