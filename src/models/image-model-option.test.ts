/*
 * Checks the readers for image model options and for the result of generating an image. Each works
 * from one complete record: the tests first pin down which fields come out, then remove or spoil
 * fields one at a time and expect a refusal.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import {
  readGeneratedImageResult,
  readImageModelOption,
  readImageModelOptionList,
} from "./image-model-option";

const option = {
  id: "img-1",
  displayName: "کیفیت بالا",
  size: "1024x1024",
  quality: "high",
  priceRial: 50000,
  isDefault: true,
  isMaximumPrice: true,
};

const result = {
  messageId: "m-1",
  attachmentId: "a-1",
  size: "1024x1024",
  quality: "high",
  revisedPrompt: "یک گربه",
  chargedRial: 50000,
  balanceAfterRial: 150000,
};

describe("readImageModelOption", () => {
  // `size` and `quality` are left out of the expected option, although the cases below refuse a
  // record without them.
  it("reads the stored fields", () => {
    expect(readImageModelOption(option)).toEqual({
      id: "img-1",
      displayName: "کیفیت بالا",
      priceRial: 50000,
      isDefault: true,
      isMaximumPrice: true,
    });
  });

  // The one flag with a default: `isDefault` gets none, and is refused when null.
  it.each([
    ["absent", omit(option, "isMaximumPrice")],
    ["null", { ...option, isMaximumPrice: null }],
  ])("reads isMaximumPrice %s as false", (_name, json) => {
    expect(readImageModelOption(json).isMaximumPrice).toBe(false);
  });

  // `isMaximumPrice` is not among the required keys, but "yes" is still refused: only an absent or
  // null value becomes false.
  it.each(
    malformedVariants(
      option,
      ["id", "displayName", "size", "quality", "priceRial", "isDefault"],
      [
        ["priceRial", 500.5],
        ["isMaximumPrice", "yes"],
        ["isDefault", 1],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readImageModelOption(json));
  });

  // The good option comes first, so dropping the bad one and returning the rest would not pass.
  it("fails a list as a whole for one bad element", () => {
    expect(readImageModelOptionList([option])).toHaveLength(1);
    expectMalformed(() => readImageModelOptionList([option, { ...option, isDefault: null }]));
  });
});

describe("readGeneratedImageResult", () => {
  it("keeps the balance and accepts an absent or null revised prompt", () => {
    // `toEqual` would fail on an extra defined field, so this also shows that the balance is the
    // only one of the seven kept.
    expect(readGeneratedImageResult(result)).toEqual({ balanceAfterRial: 150000 });
    expect(readGeneratedImageResult(omit(result, "revisedPrompt")).balanceAfterRial).toBe(150000);
    expect(readGeneratedImageResult({ ...result, revisedPrompt: null }).balanceAfterRial).toBe(
      150000,
    );
  });

  // The dropped fields still count: a result without `messageId` is refused even though the
  // balance is there. The revised prompt may be absent, but not a number.
  it.each(
    malformedVariants(
      result,
      ["messageId", "attachmentId", "size", "quality", "chargedRial", "balanceAfterRial"],
      [
        ["revisedPrompt", 3],
        ["chargedRial", 1.5],
        ["balanceAfterRial", "150000"],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readGeneratedImageResult(json));
  });
});
