// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AiModel } from "../../../models/ai-model";
import { sortByTier, tierLabel } from "./price-tier";
import { PriceTierIndicator } from "./price-tier-indicator";

// Each row checks the wording and the drawn coins for one pair. A count of 1 or less reads as
// equal cost whatever the tier: 3 of 1 draws a single filled coin, and 1 of -2 draws none.
describe("tier label and coins", () => {
  it.each([
    [1, 3, "کم‌هزینه‌ترین", [true, false, false]],
    [2, 3, "هزینه متوسط", [true, true, false]],
    [3, 3, "پر‌هزینه‌ترین", [true, true, true]],
    [1, 2, "کم‌هزینه‌ترین", [true, false]],
    [2, 2, "پر‌هزینه‌ترین", [true, true]],
    [1, 1, "هزینه یکسان", [true]],
    [3, 1, "هزینه یکسان", [true]],
    [1, 0, "هزینه یکسان", []],
    [1, -2, "هزینه یکسان", []],
  ])("tier %i of %i reads %j with coins %j", (tier, count, label, coins) => {
    expect(tierLabel(tier, count)).toBe(label);
    render(<PriceTierIndicator tier={tier} count={count} />);
    const indicator = screen.getByRole("img", { name: `سطح هزینه ${tier} از ${count}` });
    const drawn = [...indicator.querySelectorAll("[data-coin]")].map(
      (coin) => coin.getAttribute("data-coin") === "filled",
    );
    expect(drawn).toEqual(coins);
  });
});

describe("sortByTier", () => {
  const model = (modelKey: string, priceTier: number): AiModel => ({
    modelKey,
    displayName: modelKey,
    priceTier,
    priceTierCount: 3,
    isDefault: false,
  });

  it("orders by tier, keeps the service's order within a tier, and leaves the list alone", () => {
    // a1 and a2 share tier 1 with b between them, so the result shows that equal tiers keep their
    // input order.
    const models = [model("c", 3), model("a1", 1), model("b", 2), model("a2", 1)];
    expect(sortByTier(models).map((m) => m.modelKey)).toEqual(["a1", "a2", "b", "c"]);
    // An in-place sort would reorder the caller's list, and this line would then see a1 first.
    expect(models.map((m) => m.modelKey)).toEqual(["c", "a1", "b", "a2"]);
  });
});
