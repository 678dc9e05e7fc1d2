// @vitest-environment jsdom
import { EndFollower } from "./end-follower";

/** A list with a made-up layout: the browser's own scroll moves (keeping its place) are `shift`. */
function fakeList(contentHeight: number) {
  const list = document.createElement("div");
  const content = document.createElement("div");
  list.append(content);
  // jsdom does no layout, so the sizes are simulated. With 800 visible pixels, a height of 20,000
  // puts the end at scroll position 19,200.
  let height = contentHeight;
  let top = 0;
  Object.defineProperty(list, "clientHeight", { get: () => 800 });
  Object.defineProperty(list, "scrollHeight", { get: () => height });
  Object.defineProperty(list, "scrollTop", {
    get: () => top,
    set: (value: number) => {
      // Clamps as a browser does, so a position past the end lands on the end.
      top = Math.max(0, Math.min(value, height - 800));
    },
  });
  return {
    list,
    content,
    get distanceFromEnd() {
      return height - 800 - top;
    },
    /** Content above the screen grows; the browser keeps the reader's place and says so. */
    growAbove(px: number, below = 0) {
      height += px + below;
      top += px;
      list.dispatchEvent(new Event("scroll"));
    },
    /** A scroll the page makes with no input (find in page, a link to a message). */
    pageScrolls(to: number) {
      top = to;
      list.dispatchEvent(new Event("scroll"));
    },
    readerScrolls(to: number, input: string) {
      // The input must come before the scroll, since the follower compares the scroll's time with
      // that of the last input.
      list.dispatchEvent(new Event(input));
      top = to;
      list.dispatchEvent(new Event("scroll"));
    },
  };
}

describe("EndFollower", () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;
  const runFrames = (count: number) => {
    for (let i = 0; i < count; i++) {
      // At 50 ms a frame, the 200 ms animation ends on its fifth frame: the first only sets its
      // start time.
      now += 50;
      // The queue is emptied before the callbacks run, because each may request the next frame.
      const due = frames;
      frames = [];
      for (const frame of due) frame(now);
    }
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      // The handle must not be 0, which the follower reads as no animation running.
      return frames.length;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {
      frames = [];
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("reaches the end when content above grows on the way there", () => {
    const fake = fakeList(20_000);
    const changes: boolean[] = [];
    const follower = new EndFollower(fake.list, fake.content, (f) => changes.push(f));
    fake.readerScrolls(0, "wheel");
    // Position 0 is 19,200 from the end, and the wheel event just before marks the scroll as the
    // reader's.
    expect(changes).toEqual([false]);

    follower.resume();
    runFrames(1);
    // Arrives in mid-animation with no reader input, so it must not end the following.
    fake.growAbove(600);
    runFrames(2);
    fake.growAbove(300);
    runFrames(10);
    expect(fake.distanceFromEnd).toBe(0);
    expect(follower.following).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it("stays at the end while content above and below it grows at once", () => {
    const fake = fakeList(20_000);
    const follower = new EndFollower(fake.list, fake.content, () => {});
    // The end moves from 19,200 to 19,900 and the position from 0 to 300. The distance grows by
    // 400, within the 700 of growth plus the 80 of tolerance, so the list is put at its end.
    fake.growAbove(300, 400);
    expect(follower.following).toBe(true);
    expect(fake.distanceFromEnd).toBe(0);

    // Far up, with nothing grown, is a move of the reader's, whatever made it.
    fake.pageScrolls(5_000);
    // Now 14,900 from the end with no growth to explain it, so the follower lets go even without
    // an input event.
    expect(follower.following).toBe(false);
  });

  it.each(["wheel", "touchstart", "pointerdown", "keydown"])(
    "lets the reader take over on the way to the end (%s)",
    (input) => {
      const fake = fakeList(20_000);
      const follower = new EndFollower(fake.list, fake.content, () => {});
      fake.readerScrolls(0, "wheel");
      follower.resume();
      runFrames(2);
      fake.readerScrolls(1_000, input);
      // The input has cancelled the animation, so these frames have nothing to run and the
      // position stays at 1,000.
      runFrames(10);
      expect(follower.following).toBe(false);
      expect(fake.list.scrollTop).toBe(1_000);
    },
  );
});
