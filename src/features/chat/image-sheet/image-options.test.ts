/*
 * Pins down which model is preselected and how a price in Rial reads in toman.
 */
import { describe, expect, it } from "vitest";
import type { ImageModelOption } from "../../../models/image-model-option";
import { defaultOption, priceText } from "./image-options";

const option = (id: string, isDefault: boolean): ImageModelOption => ({
  id,
  displayName: id,
  priceRial: 1000,
  isDefault,
  isMaximumPrice: false,
});

describe("defaultOption", () => {
  // With two defaults, b and c, the earlier one wins.
  it.each([
    ["the first default", [option("a", false), option("b", true), option("c", true)], "b"],
    ["the first option when none is default", [option("a", false), option("b", false)], "a"],
    ["nothing for no options", [], null],
  ])("gives %s", (_name, options, id) => {
    expect(defaultOption(options)?.id ?? null).toBe(id);
  });
});

describe("priceText", () => {
  // Ten Rial make one toman, so 12,000 reads as 1,200. The last row covers rounding: 5 Rial is
  // half a toman and reads as 1, not 0.
  it.each([
    [12_000, true, "حداکثر 1,200 تومان"],
    [12_000, false, "1,200 تومان"],
    [5, false, "1 تومان"],
  ])("%i Rial, maximum %s, reads %j", (priceRial, isMaximumPrice, text) => {
    expect(priceText({ priceRial, isMaximumPrice })).toBe(text);
  });
});
