// @vitest-environment jsdom
import { ManualClock } from "../../../testing/manual-clock";
import { ReaderScrolls } from "./reader-scrolls";

/**
 * Setting the offset in jsdom fires no scroll event, so the event is dispatched by hand, after the
 * offset the handler will read is in place.
 */
function scrollTo(list: HTMLElement, top: number): void {
  list.scrollTop = top;
  list.dispatchEvent(new Event("scroll"));
}

describe("ReaderScrolls", () => {
  it.each([
    { case: "a scroll away from the end", following: false, placed: null, counts: true },
    { case: "a move while the list follows its end", following: true, placed: null, counts: false },
    { case: "a move to where the app put the list", following: false, placed: 400, counts: false },
    {
      case: "a scroll elsewhere after the app moved it",
      following: false,
      placed: 300,
      counts: true,
    },
  ])("$case counts as the reader's: $counts", ({ following, placed, counts }) => {
    const clock = new ManualClock(10_000);
    const list = document.createElement("div");
    const scrolls = new ReaderScrolls(list, clock, () => following);
    // Must come before the scroll, whose handler compares the two offsets: 400 against 400 is the
    // app's own move, while 400 against 300 is beyond the one-pixel tolerance and counts as the
    // reader's.
    if (placed !== null) scrolls.placed(placed);
    scrollTo(list, 400);
    expect(scrolls.scrolledWithin(250)).toBe(counts);
    scrolls.dispose();
  });

  it("lets a placement stand for one scroll only, and forgets the reader after the quiet time", () => {
    const clock = new ManualClock(10_000);
    const list = document.createElement("div");
    const scrolls = new ReaderScrolls(list, clock, () => false);
    scrolls.placed(400);
    scrollTo(list, 400);
    expect(scrolls.scrolledWithin(250)).toBe(false);
    // The first scroll used up the placement, so the same offset now counts as the reader's.
    scrollTo(list, 400);
    expect(scrolls.scrolledWithin(250)).toBe(true);
    // Exactly 250 ms have passed, and the limit is exclusive: 250 < 250 is false.
    clock.advance(250);
    expect(scrolls.scrolledWithin(250)).toBe(false);
    scrolls.dispose();
  });
});
