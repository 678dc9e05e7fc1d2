import {
  readList,
  requireBoolean,
  requireInt,
  requireObject,
  requireString,
} from "../lib/json-read";

/** A chat model that a conversation can use. */
export type AiModel = {
  readonly modelKey: string;
  readonly displayName: string;
  /** Price level, shown as filled marks out of `priceTierCount`. */
  readonly priceTier: number;
  readonly priceTierCount: number;
  readonly isDefault: boolean;
};

export function readAiModel(json: unknown): AiModel {
  const obj = requireObject(json, "model");
  return {
    modelKey: requireString(obj, "modelKey"),
    displayName: requireString(obj, "displayName"),
    priceTier: requireInt(obj, "priceTier"),
    priceTierCount: requireInt(obj, "priceTierCount"),
    isDefault: requireBoolean(obj, "isDefault"),
  };
}

export function readAiModelList(json: unknown): AiModel[] {
  return readList(json, "model list", readAiModel);
}
