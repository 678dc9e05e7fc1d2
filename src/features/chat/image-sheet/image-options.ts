import { formatToman } from "../../../lib/format";
import type { ImageModelOption } from "../../../models/image-model-option";
import { chatTexts, imageTexts } from "../texts";

/** The first default option, else the first option; null for an empty list. */
export function defaultOption(options: readonly ImageModelOption[]): ImageModelOption | null {
  return options.find((option) => option.isDefault) ?? options[0] ?? null;
}

/** "حداکثر 1,200 تومان" for an upper bound, "1,200 تومان" for an exact price. */
export function priceText(option: Pick<ImageModelOption, "priceRial" | "isMaximumPrice">): string {
  const prefix = option.isMaximumPrice ? imageTexts.maximum : "";
  return `${prefix}${formatToman(option.priceRial)}${chatTexts.toman}`;
}
