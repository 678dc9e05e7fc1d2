import type { AiModel } from "../models/ai-model";
import type { ImageModelOption } from "../models/image-model-option";
import { FetchOnceNotifier } from "../state/fetch-once";
import { provider } from "../state/registry";
import { apiClientProvider } from "./api-providers";

/** The chat models with their price tiers, fetched once per run. */
export const modelsProvider = provider(
  "modelsProvider",
  (ref) => new FetchOnceNotifier<readonly AiModel[]>(() => ref.read(apiClientProvider).getModels()),
);

/** The image generation options with their prices, fetched once per run. */
export const imageModelsProvider = provider(
  "imageModelsProvider",
  (ref) =>
    new FetchOnceNotifier<readonly ImageModelOption[]>(() =>
      ref.read(apiClientProvider).getImageModels(),
    ),
);
