/*
 * Checks how each key picks the next option index, including wrap-around, entry without focus and
 * an empty list.
 */
import { describe, expect, it } from "vitest";
import { nextOptionIndex } from "./arrow-focus";

describe("nextOptionIndex", () => {
  // Columns are key, current, start and expected; ArrowDown from 3 gives (3 + 1) % 4 = 0.
  it.each([
    ["ArrowDown", -1, 2, 2],
    ["ArrowUp", -1, 2, 2],
    ["ArrowDown", 1, 0, 2],
    ["ArrowDown", 3, 0, 0],
    ["ArrowUp", 0, 0, 3],
    ["ArrowUp", 2, 0, 1],
    ["Home", 2, 0, 0],
    ["End", -1, 0, 3],
    ["Enter", 1, 0, null],
    ["ArrowLeft", 1, 0, null],
  ] as const)("moves %s from %i (chosen %i) to %s among four", (key, current, start, next) => {
    expect(nextOptionIndex(key, current, 4, start)).toBe(next);
  });

  it("moves nowhere in an empty list", () => {
    expect(nextOptionIndex("ArrowDown", -1, 0, 0)).toBeNull();
  });
});
