/*
 * Checks that the wallet reader accepts only an object with a whole-number balance.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants } from "../testing/record-test-helpers";
import { readWalletBalance } from "./wallet";

describe("readWalletBalance", () => {
  it("reads the balance", () => {
    expect(readWalletBalance({ balanceRial: 250000 })).toEqual({ balanceRial: 250000 });
  });

  // The string "250000" is not converted to a number, and a list is refused even though its
  // element would be valid.
  it.each([
    ...malformedVariants(
      { balanceRial: 1 },
      ["balanceRial"],
      [
        ["balanceRial", 2.5],
        ["balanceRial", "250000"],
      ],
    ),
    ["a list", [{ balanceRial: 1 }]],
  ])("refuses %s", (_name, json) => {
    expectMalformed(() => readWalletBalance(json));
  });
});
