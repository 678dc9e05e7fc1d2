// @vitest-environment jsdom
import {
  farScreenMargin,
  nearScreenMargin,
  nearScreenRootAttribute,
  ObserverNearScreen,
} from "./near-screen";

/** The browser's observers, told by the test what is inside their margins. */
class FakeObserver {
  /**
   * ObserverNearScreen creates its observers itself, so this list, in order of creation, is how
   * the tests reach them.
   */
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  disconnected = false;

  constructor(
    private readonly _callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit & { scrollMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }

  observe(element: Element): void {
    this.observed.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /**
   * Plays the browser's part with the two entry fields the code reads. It checks neither
   * `observed` nor `disconnected`, so a test can also send a report that comes late.
   */
  report(element: Element, isIntersecting: boolean): void {
    this._callback([{ target: element, isIntersecting } as IntersectionObserverEntry]);
  }
}

/**
 * Finds the first observer made with this margin, even one already disconnected. The margin tells
 * near from far, but not a block's near watch from an element's.
 */
const observerWith = (margin: string) =>
  FakeObserver.made.find((observer) => observer.options.rootMargin === margin) as FakeObserver;

beforeEach(() => {
  FakeObserver.made = [];
  // Must be in place before a watch starts: without a global IntersectionObserver, `watch` calls
  // back at once and `watchFar` does nothing.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ObserverNearScreen", () => {
  it.each([
    ["near", nearScreenMargin, true],
    ["far", farScreenMargin, false],
  ] as const)(
    "tells once when an element is %s, widening scrolling boxes as the screen",
    (_, margin, inside) => {
      const screen = new ObserverNearScreen();
      const element = document.createElement("span");
      const told = vi.fn();
      if (inside) screen.watch(element, told);
      else screen.watchFar(element, told);
      const observer = observerWith(margin);
      expect(observer.options.scrollMargin).toBe(margin);

      // A report from the wrong side must leave the watch waiting: near waits for true, far for
      // false.
      observer.report(element, !inside);
      expect(told).not.toHaveBeenCalled();
      observer.report(element, inside);
      // The first matching report forgot the element before calling back, so this second one finds
      // nothing waiting.
      observer.report(element, inside);
      expect(told).toHaveBeenCalledTimes(1);
      expect(observer.observed.size).toBe(0);
    },
  );

  it("keeps a new watch of an element when the cancel of an older one comes late", () => {
    const screen = new ObserverNearScreen();
    const element = document.createElement("span");
    const cancelOld = screen.watchFar(element, () => {});
    // Uses up the old watch, so its cancel is already stale when the new watch begins.
    observerWith(farScreenMargin).report(element, false);
    const told = vi.fn();
    screen.watchFar(element, told);
    // The cancel compares its own waiting record with the current one; going by the element alone,
    // it would end the new watch.
    cancelOld();
    // This reaches the first far observer, disconnected by now, but its callback leads to the same
    // waiting map, where the new watch is found.
    observerWith(farScreenMargin).report(element, false);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("watches an element in a marked scrolling box against that box, and lets the box go with its last element", () => {
    // A div is not one of the gating blocks, so its spans are observed directly, with no watch of
    // the parent first.
    const box = document.createElement("div");
    box.setAttribute(nearScreenRootAttribute, "");
    const first = box.appendChild(document.createElement("span"));
    const second = box.appendChild(document.createElement("span"));
    const screen = new ObserverNearScreen();
    screen.watch(first, () => {});
    const cancelSecond = screen.watch(second, () => {});
    // A span outside any box has null as its root and gets the page's observer, the second one
    // made.
    screen.watch(document.createElement("span"), () => {});
    expect(FakeObserver.made.map((observer) => observer.options.root ?? null)).toEqual([box, null]);
    // The box's own margin is its root margin; a scroll margin would widen it once more.
    expect(FakeObserver.made.map((observer) => observer.options.scrollMargin)).toEqual([
      undefined,
      nearScreenMargin,
    ]);
    const [inBox] = FakeObserver.made;
    // Takes the box's count from 2 to 1, so its observer stays; the cancel below takes it to 0 and
    // lets it go.
    inBox!.report(first, true);
    expect(inBox!.disconnected).toBe(false);
    cancelSecond();
    expect(inBox!.observed.size).toBe(0);
    expect(inBox!.disconnected).toBe(true);
  });

  it("watches an element again after a watch of it in its own box, on a live observer", () => {
    const box = document.createElement("div");
    box.setAttribute(nearScreenRootAttribute, "");
    const element = box.appendChild(document.createElement("span"));
    const screen = new ObserverNearScreen();
    screen.watch(element, () => {});
    const told = vi.fn();
    // The second watch first forgets the old one, which empties the box and disconnects its
    // observer. Looking the observer up before that would leave the element on a dead one.
    screen.watch(element, told);
    const live = FakeObserver.made.filter((observer) => !observer.disconnected);
    expect(live).toHaveLength(1);
    expect(live[0]!.observed.has(element)).toBe(true);
    live[0]!.report(element, true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("watches what a paragraph holds only once the paragraph is near, with one watch of it for all", () => {
    const paragraph = document.createElement("p");
    const [first, second, third] = [0, 1, 2].map(() =>
      paragraph.appendChild(document.createElement("span")),
    );
    const screen = new ObserverNearScreen();
    const [toldFirst, toldSecond] = [vi.fn(), vi.fn()];
    screen.watch(first!, toldFirst);
    screen.watch(second!, toldSecond);
    // Cancelled at once: this takes one callback out of the paragraph's shared watch, which goes
    // on for the other two.
    screen.watch(third!, () => {})();
    const [blocks] = FakeObserver.made;
    expect([...blocks!.observed]).toEqual([paragraph]);

    blocks!.report(paragraph, true);
    // Made during the report above: the paragraph's callbacks start the elements' own watches, and
    // both spans share this observer.
    const elements = FakeObserver.made[1]!;
    expect([...elements.observed]).toEqual([first, second]);
    // A near paragraph is not enough; each span still waits for a report of its own.
    expect(toldFirst).not.toHaveBeenCalled();
    elements.report(first!, true);
    expect(toldFirst).toHaveBeenCalledTimes(1);
    expect(toldSecond).not.toHaveBeenCalled();
  });

  it("lets a paragraph go when the last watch of what it holds is cancelled", () => {
    const paragraph = document.createElement("p");
    const element = paragraph.appendChild(document.createElement("span"));
    const screen = new ObserverNearScreen();
    const cancel = screen.watch(element, () => {});
    const [blocks] = FakeObserver.made;
    cancel();
    expect(blocks!.observed.size).toBe(0);
    const told = vi.fn();
    screen.watch(element, told);
    // The cancel dropped the first observer, so the newest one watches the paragraph. Its report
    // makes another for the span, which is why the next line looks up the newest again.
    FakeObserver.made.at(-1)!.report(paragraph, true);
    FakeObserver.made.at(-1)!.report(element, true);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
