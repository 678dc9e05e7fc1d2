import type { AiModel } from "../../../models/ai-model";
import { modelTexts } from "../texts";

/** How a model's price compares with the others'. The count rule comes first. */
export function tierLabel(tier: number, count: number): string {
  if (count <= 1) return modelTexts.sameCost;
  if (tier === 1) return modelTexts.cheapest;
  if (tier === count) return modelTexts.priciest;
  return modelTexts.midCost;
}

/** The picker's order: cheapest first; models of one tier keep the service's order. */
export function sortByTier(models: readonly AiModel[]): AiModel[] {
  // Array sort is stable, which keeps the service's order within a tier.
  return [...models].sort((a, b) => a.priceTier - b.priceTier);
}

/** One entry per coin: filled for the first `tier`, outlined for the rest of `count`. */
export function tierCoins(tier: number, count: number): boolean[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i < tier);
}
