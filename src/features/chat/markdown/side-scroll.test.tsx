// @vitest-environment jsdom
import { markHiddenSides } from "./side-scroll";

/**
 * jsdom does no layout, so the sizes would all read 0; own properties on the element shadow the
 * inherited ones and supply the row's numbers.
 */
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
  // The middle row, worked through: 150 is scrolled past at the start and 600 - 300 - 150 = 150
  // remains at the end, so both sides count as hidden.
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
    // With nothing hidden the fresh frame already matches, so no mask is set. The pattern checks
    // only the gradient's beginning, which is why the two-sided mask passes as "to right".
    if (fadeTowards === "") expect(mask).toBe("");
    else expect(mask).toMatch(new RegExp(`^linear-gradient\\(${fadeTowards}, transparent`));
  });
});
