/*
 * These tests drive `PlatformPcmPlayer` against a fake output whose opening each test settles by
 * hand. That makes both phases observable: blocks wait in `pending` until the opening resolves,
 * then go straight to the output. Tests await `_ready` before checking the open phase, because the
 * waiting blocks are handed over just before it settles. Disposal and a failed opening are checked
 * as well, since neither may let a sound through.
 */
import { FakePcmOutput } from "../../testing/fake-call-platform";
import { PlatformPcmPlayer } from "./pcm-player";

const block = (...samples: number[]) => new Uint8Array(Int16Array.from(samples).buffer);
/**
 * A timer turn runs after all queued promise callbacks, so rejections have been handled or
 * reported by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const output = new FakePcmOutput();
  const player = new PlatformPcmPlayer(output);
  const played = () => output.fed.map((samples) => [...samples]);
  return { output, player, played };
}

describe("PlatformPcmPlayer", () => {
  it("keeps early blocks and plays them in order once the output opens, then plays directly", async () => {
    const { output, player, played } = setUp();
    player.feed(block(1, 2));
    // An empty block is neither queued nor played, which is why two blocks wait and not three.
    player.feed(new Uint8Array(0));
    player.feed(block(3));
    expect(player.pending).toHaveLength(2);
    expect(played()).toEqual([]);

    output.opening.resolve();
    await player._ready;
    expect(player.isOpen).toBe(true);
    expect(player.pending).toEqual([]);
    player.feed(block(-4, 5));
    player.feed(new Uint8Array(0));
    expect(played()).toEqual([[1, 2], [3], [-4, 5]]);
  });

  // The view starts at byte 1 and holds five bytes: 1,0 and 2,0 give the samples 1 and 2, and the
  // lone 9 is dropped. An `Int16Array` laid directly over that odd offset would throw. Zeroing the
  // source afterwards shows that the output received a copy.
  it("copies each block, dropping a trailing odd byte", async () => {
    const { output, player, played } = setUp();
    output.opening.resolve();
    await player._ready;
    const bytes = new Uint8Array([7, 1, 0, 2, 0, 9]);
    player.feed(bytes.subarray(1)); // unaligned view
    bytes.fill(0);
    expect(played()).toEqual([[1, 2]]);
  });

  // Before opening there is nothing in the output to silence, so only the queue is emptied and no
  // flush is sent. Once open, a flush goes out and later blocks still play.
  it("clear drops waiting blocks while opening and silences the output once open", async () => {
    const { output, player, played } = setUp();
    player.feed(block(1));
    player.clear();
    expect(output.flushed).toBe(0);
    output.opening.resolve();
    await player._ready;
    expect(played()).toEqual([]);

    player.feed(block(2));
    player.clear();
    expect(output.flushed).toBe(1);
    player.feed(block(3));
    expect(played()).toEqual([[2], [3]]);
  });

  // Set-up can finish after disposal; the player must then stay closed instead of opening late.
  it("disposed before the output opens, plays nothing ever and releases the output", async () => {
    const { output, player, played } = setUp();
    player.feed(block(1));
    player.dispose();
    expect(output.released).toBe(1);
    output.opening.resolve();
    await player._ready;
    player.feed(block(2));
    expect(played()).toEqual([]);
    expect(player.isOpen).toBe(false);
  });

  // Disposing also marks the player as closed, so the later `clear` sends no flush to the released
  // output.
  it("ignores everything after dispose and releases once", async () => {
    const { output, player, played } = setUp();
    output.opening.resolve();
    await player._ready;
    player.dispose();
    player.dispose();
    player.feed(block(1));
    player.clear();
    expect([played(), output.released, output.flushed]).toEqual([[], 1, 0]);
  });

  it.each([
    ["after a block was fed", true],
    ["with nothing fed yet", false],
  ])(
    "a failed opening %s stays silent, keeps collecting and reports nothing",
    async (_, fedFirst) => {
      const { output, player, played } = setUp();
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Listens on the process itself, as a rejection nobody handles would surface there and not
      // in the test.
      process.on("unhandledRejection", onUnhandled);
      if (fedFirst) player.feed(block(1));
      output.opening.reject(new Error("no output"));
      await flush();
      player.feed(block(2));
      await flush();
      process.off("unhandledRejection", onUnhandled);
      expect(unhandled).toEqual([]);
      // `isOpen` never became true, so blocks fed before and after the failure all remain queued
      // until `clear` empties them.
      expect(player.pending).toHaveLength(fedFirst ? 2 : 1);
      expect(played()).toEqual([]);
      player.clear();
      expect(player.pending).toEqual([]);
    },
  );
});
