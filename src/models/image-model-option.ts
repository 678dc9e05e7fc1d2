import {
  optionalBoolean,
  optionalString,
  readList,
  requireBoolean,
  requireInt,
  requireObject,
  requireString,
} from "../lib/json-read";

/** One choice for image generation. */
export type ImageModelOption = {
  /** Sent back as "imageModelId". */
  readonly id: string;
  readonly displayName: string;
  readonly priceRial: number;
  /** The option preselected in the image sheet. */
  readonly isDefault: boolean;
  /** `priceRial` is an upper bound of the charge rather than the exact price. */
  readonly isMaximumPrice: boolean;
};

export function readImageModelOption(json: unknown): ImageModelOption {
  const obj = requireObject(json, "image option");
  const option: ImageModelOption = {
    id: requireString(obj, "id"),
    displayName: requireString(obj, "displayName"),
    priceRial: requireInt(obj, "priceRial"),
    isDefault: requireBoolean(obj, "isDefault"),
    isMaximumPrice: optionalBoolean(obj, "isMaximumPrice") ?? false,
  };
  requireString(obj, "size");
  requireString(obj, "quality");
  return option;
}

export function readImageModelOptionList(json: unknown): ImageModelOption[] {
  return readList(json, "image option list", readImageModelOption);
}

/** The answer to an image generation. */
export type GeneratedImageResult = {
  readonly balanceAfterRial: number;
};

export function readGeneratedImageResult(json: unknown): GeneratedImageResult {
  const obj = requireObject(json, "image result");
  for (const key of ["messageId", "attachmentId", "size", "quality"]) requireString(obj, key);
  optionalString(obj, "revisedPrompt");
  requireInt(obj, "chargedRial");
  return { balanceAfterRial: requireInt(obj, "balanceAfterRial") };
}
