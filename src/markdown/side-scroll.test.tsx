// @vitest-environment jsdom
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { markHiddenSides, SideScroll } from "./side-scroll";

function area(scrollLeft: number, scrollWidth: number, clientWidth: number): HTMLElement {
  const element = document.createElement("div");
  Object.defineProperties(element, {
    scrollLeft: { value: scrollLeft },
    scrollWidth: { value: scrollWidth },
    clientWidth: { value: clientWidth },
  });
  return element;
}

describe("markHiddenSides", () => {
  it.each([
    ["fits: nothing hidden, no fade", 0, 300, 300, false, [false, false], ""],
    ["at the start, left to right", 0, 600, 300, false, [false, true], "to left"],
    ["in the middle", 150, 600, 300, false, [true, true], "to right"],
    ["at the end, left to right", 300, 600, 300, false, [true, false], "to right"],
    // Right-to-left areas scroll from 0 towards negative values; their start is on the right.
    ["at the start, right to left", 0, 600, 300, true, [false, true], "to right"],
    ["at the end, right to left", -300, 600, 300, true, [true, false], "to left"],
  ] as const)("%s", (_name, left, width, client, rtl, hidden, fadeTowards) => {
    const frame = document.createElement("div");
    const scroller = area(left, width, client);
    markHiddenSides(frame, scroller, rtl);
    expect([
      frame.hasAttribute("data-hidden-start"),
      frame.hasAttribute("data-hidden-end"),
    ]).toEqual(hidden);
    const mask = scroller.style.getPropertyValue("mask-image");
    if (fadeTowards === "") expect(mask).toBe("");
    else expect(mask).toMatch(new RegExp(`^linear-gradient\\(${fadeTowards}, transparent`));
  });
});

describe("markHiddenSides with content fixed at the start", () => {
  it.each([
    [
      "left to right, scrolled: the fade begins past the fixed column",
      150,
      false,
      "linear-gradient(to right, #000 100px, transparent 100px, #000 132px, #000 calc(100% - 32px), transparent)",
    ],
    [
      "right to left, scrolled: the same on the right",
      -150,
      true,
      "linear-gradient(to right, transparent, #000 32px, #000 calc(100% - 132px), transparent calc(100% - 100px), #000 calc(100% - 100px))",
    ],
    [
      "right to left, at the start: the fixed side has nothing hidden",
      0,
      true,
      "linear-gradient(to right, transparent, #000 32px, #000)",
    ],
  ] as const)("%s", (_name, left, rtl, mask) => {
    const scroller = area(left, 600, 300);
    markHiddenSides(document.createElement("div"), scroller, rtl, 100);
    expect(scroller.style.getPropertyValue("mask-image")).toBe(mask);
  });
});

describe("SideScroll", () => {
  let observed: Array<() => void>;
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    observed = [];
    frames = new Map();
    let nextFrame = 1;
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  const runFrames = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };

  function drawnArea() {
    const { container } = render(
      <SideScroll dir="ltr">
        <div className="area">
          <pre>code</pre>
        </div>
      </SideScroll>,
    );
    const frame = container.querySelector<HTMLElement>(".side-scroll")!;
    const scroller = frame.querySelector<HTMLElement>(".area")!;
    let left = 0;
    Object.defineProperties(scroller, {
      scrollLeft: { get: () => left },
      scrollWidth: { value: 600 },
      clientWidth: { value: 300 },
    });
    return { frame, scroller, scrollTo: (to: number) => (left = to) };
  }

  it("marks a resized area in the next frame, from the size read when it was resized", () => {
    const { frame, scrollTo } = drawnArea();
    for (const callback of observed) callback();
    scrollTo(300);
    expect(frame.hasAttribute("data-hidden-end")).toBe(false);
    runFrames();
    expect(frame.hasAttribute("data-hidden-end")).toBe(true);
    expect(frame.hasAttribute("data-hidden-start")).toBe(false);
  });

  it("keeps a scroll's marks over a resize read before it", () => {
    const { frame, scroller, scrollTo } = drawnArea();
    for (const callback of observed) callback();
    scrollTo(300);
    fireEvent.scroll(scroller);
    runFrames();
    expect(frame.hasAttribute("data-hidden-start")).toBe(true);
    expect(frame.hasAttribute("data-hidden-end")).toBe(false);
  });
});
