// @vitest-environment jsdom
import { nearScreenRootAttribute, ObserverNearScreen } from "./near-screen";

class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  disconnected = false;
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.disconnected = true;
  }
}

describe("ObserverNearScreen", () => {
  beforeEach(() => {
    FakeObserver.made = [];
    vi.stubGlobal("IntersectionObserver", FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("watches an element inside a marked scrolling box against that box, others against the page", () => {
    const box = document.createElement("div");
    box.setAttribute(nearScreenRootAttribute, "");
    const inside = box.appendChild(document.createElement("span"));
    const outside = document.createElement("span");
    const nearScreen = new ObserverNearScreen();
    nearScreen.watch(inside, () => {});
    nearScreen.watch(outside, () => {});
    expect(FakeObserver.made.map((observer) => observer.options.root ?? null)).toEqual([box, null]);
    expect(FakeObserver.made[0]!.options.rootMargin).toBe("600px 0px");
  });

  it("calls back once when the element comes near, and lets the box go with its last element", () => {
    const box = document.createElement("div");
    box.setAttribute(nearScreenRootAttribute, "");
    const first = box.appendChild(document.createElement("span"));
    const second = box.appendChild(document.createElement("span"));
    const nearScreen = new ObserverNearScreen();
    const onNear = vi.fn();
    nearScreen.watch(first, onNear);
    const cancelSecond = nearScreen.watch(second, () => {});
    const [observer] = FakeObserver.made;
    observer!.report([{ target: first, isIntersecting: false }]);
    expect(onNear).not.toHaveBeenCalled();
    observer!.report([{ target: first, isIntersecting: true }]);
    observer!.report([{ target: first, isIntersecting: true }]);
    expect(onNear).toHaveBeenCalledTimes(1);
    expect(observer!.disconnected).toBe(false);
    cancelSecond();
    expect(observer!.observed.size).toBe(0);
    expect(observer!.disconnected).toBe(true);
  });
});
