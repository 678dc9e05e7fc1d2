/*
 * Checks that the box keeps the picture's proportions at the given height, and falls back to a
 * square when either dimension is missing or zero.
 */
import { placeholderSize } from "./placeholder-size";

describe("placeholderSize", () => {
  it.each([
    ["wide picture", { width: 1600, height: 900 }, 462.2, 260],
    ["tall picture", { width: 900, height: 1600 }, 146.25, 260],
    ["no dimensions", { width: null, height: null }, 260, 260],
    ["only a width", { width: 800, height: null }, 260, 260],
    ["height 0", { width: 1600, height: 0 }, 260, 260],
    ["width 0", { width: 0, height: 900 }, 260, 260],
  ])("%s", (_, dimensions, width, height) => {
    const size = placeholderSize(dimensions, 260);
    // 1600 / 900 * 260 is 462.22…, so the width is compared to one decimal; the height is passed
    // through and must match exactly.
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBe(height);
  });
});
