/*
 * Checks the boundaries of `hasFewFormulas`: the last count that passes and the first that fails
 * for each way of writing math, and the length limit, which rejects a text before anything is
 * counted.
 */
import { eagerFormulaLimit, eagerTextLimit, hasFewFormulas } from "./eager-typesetting";

describe("hasFewFormulas", () => {
  const dollars = (count: number) => "$x$ و ".repeat(count);
  // Each repeat holds two openers, so `count` must be even; 64 gives 128 halves, exactly the
  // limit.
  const backslashes = (count: number) => "\\(x\\) and \\[y\\] ".repeat(count / 2);
  it.each([
    ["no math", "یک پاسخ ساده با قیمت ۵۰۰ تومان", true],
    ["dollar formulas up to the limit", dollars(eagerFormulaLimit), true],
    ["one dollar formula more", dollars(eagerFormulaLimit + 1), false],
    ["backslash formulas up to the limit", backslashes(eagerFormulaLimit), true],
    ["backslash formulas over it", backslashes(eagerFormulaLimit + 2), false],
    [
      "display formulas, each counted as two, up to the limit",
      "$$\\int x$$\n".repeat(eagerFormulaLimit / 2),
      true,
    ],
    ["one formula in a reply over the length limit", `$x$ ${"و".repeat(eagerTextLimit)}`, false],
  ])("%s", (_, text, expected) => {
    expect(hasFewFormulas(text)).toBe(expected);
  });
});
