/*
 * Checks that a model record is read into its five known fields, and that a missing or mistyped
 * field is refused rather than repaired. The refused records are variants of one good record, each
 * paired with a name for the test title.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants } from "../testing/record-test-helpers";
import { readAiModel, readAiModelList } from "./ai-model";

const valid = {
  modelKey: "gpt-5",
  displayName: "جی‌پی‌تی ۵",
  priceTier: 2,
  priceTierCount: 4,
  isDefault: true,
  extra: "ignored",
};

describe("readAiModel", () => {
  it("reads every field and ignores unknown keys", () => {
    expect(readAiModel(valid)).toEqual({
      modelKey: "gpt-5",
      displayName: "جی‌پی‌تی ۵",
      priceTier: 2,
      priceTierCount: 4,
      isDefault: true,
    });
  });

  // 2.5 and 4.1 are numbers but not whole ones; "2" and "true" show that text is not converted to
  // the type it spells.
  it.each(
    malformedVariants(
      valid,
      ["modelKey", "displayName", "priceTier", "priceTierCount", "isDefault"],
      [
        ["priceTier", 2.5],
        ["priceTier", "2"],
        ["priceTierCount", 4.1],
        ["isDefault", "true"],
        ["modelKey", 7],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readAiModel(json));
  });
});

describe("readAiModelList", () => {
  it("reads the models in order", () => {
    const list = readAiModelList([valid, { ...valid, modelKey: "o3", isDefault: false }]);
    expect(list.map((model) => model.modelKey)).toEqual(["gpt-5", "o3"]);
  });

  // The first element is good in the two list cases, so a reader that skipped bad elements would
  // return a shorter list instead of failing.
  it.each([
    ["one element with a fractional price tier", [valid, { ...valid, priceTier: 2.5 }]],
    ["an element that is not an object", [valid, "gpt-5"]],
    ["an object instead of a list", { models: [valid] }],
  ])("fails as a whole for %s", (_name, json) => {
    expectMalformed(() => readAiModelList(json));
  });
});
