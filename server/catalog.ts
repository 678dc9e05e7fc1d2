/** The models and image options the service offers, with their prices. */

export interface ChatModel {
  readonly modelKey: string;
  readonly displayName: string;
  /**
   * Runs from 1 to `priceTierCount` and ranks only coarsely: the two tier 1 models still differ in
   * price, 1,500 against 1,000 rial.
   */
  readonly priceTier: number;
  readonly priceTierCount: number;
  readonly isDefault: boolean;
  /** What one reply costs. */
  readonly replyPriceRial: number;
}

/**
 * Shared by the whole list, so placing a model in a fourth tier means raising this too.
 */
const tierCount = 3;

/**
 * Keys must stay distinct, because findChatModel stops at the first match. One entry, gpt-5-mini,
 * carries the default flag.
 */
export const chatModels: readonly ChatModel[] = [
  {
    modelKey: "gpt-5-mini",
    displayName: "GPT-5 mini",
    priceTier: 1,
    priceTierCount: tierCount,
    isDefault: true,
    replyPriceRial: 1_500,
  },
  {
    modelKey: "gpt-4o-mini",
    displayName: "GPT-4o mini",
    priceTier: 1,
    priceTierCount: tierCount,
    isDefault: false,
    replyPriceRial: 1_000,
  },
  {
    modelKey: "deepseek-reasoner",
    displayName: "DeepSeek R1",
    priceTier: 2,
    priceTierCount: tierCount,
    isDefault: false,
    replyPriceRial: 3_000,
  },
  {
    modelKey: "o4-mini",
    displayName: "o4-mini",
    priceTier: 2,
    priceTierCount: tierCount,
    isDefault: false,
    replyPriceRial: 4_000,
  },
  {
    modelKey: "gpt-5",
    displayName: "GPT-5",
    priceTier: 3,
    priceTierCount: tierCount,
    isDefault: false,
    replyPriceRial: 9_000,
  },
];

/**
 * The key must match exactly, case included; an unknown one gives undefined, which the caller has
 * to handle.
 */
export function findChatModel(modelKey: string): ChatModel | undefined {
  return chatModels.find((m) => m.modelKey === modelKey);
}

export interface ImageModelOption {
  readonly id: string;
  readonly displayName: string;
  readonly size: string;
  readonly quality: string;
  /** The price of one image; an upper bound of the charge when `isMaximumPrice`. */
  readonly priceRial: number;
  readonly isDefault: boolean;
  /**
   * Has three states: a plain truth test treats null like false, so code that cares about the
   * difference must compare with null.
   */
  readonly isMaximumPrice: boolean | null;
}

export const imageModelOptions: readonly ImageModelOption[] = [
  {
    id: "image-square-standard",
    displayName: "مربعی، کیفیت معمولی",
    size: "1024x1024",
    quality: "standard",
    priceRial: 20_000,
    isDefault: true,
    isMaximumPrice: false,
  },
  {
    id: "image-portrait-high",
    displayName: "عمودی، کیفیت بالا",
    size: "1024x1536",
    quality: "high",
    priceRial: 60_000,
    isDefault: false,
    isMaximumPrice: true,
  },
  {
    id: "image-small-draft",
    displayName: "کوچک، پیش‌نویس",
    size: "512x512",
    quality: "low",
    priceRial: 8_000,
    isDefault: false,
    isMaximumPrice: null,
  },
];

export function findImageOption(id: string): ImageModelOption | undefined {
  return imageModelOptions.find((o) => o.id === id);
}

/**
 * Evaluated once at load, so it must stay below the list. The `!` only quiets the compiler: some
 * option has to keep `isDefault: true`, here image-square-standard at 20,000 rial, and with
 * several the first would win.
 */
export const defaultImageOption: ImageModelOption = imageModelOptions.find((o) => o.isDefault)!;
