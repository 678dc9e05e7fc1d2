/*
 * Checks that model lists and attachment bytes are requested once and then served from the
 * registry. Repeated reads of an entry share one holder, so the call counts on the fake show
 * whether a second fetch happened. Attachments are keyed by id, and each id keeps its own result,
 * whether bytes or an error.
 */
import type { AiModel } from "../models/ai-model";
import { ApiException } from "../service/api-client";
import { AsyncValue } from "../state/registry";
import { createFakeApi, settle } from "../testing/fake-api-client";
import { attachmentBytesProvider } from "./attachment-bytes-provider";
import { imageModelsProvider, modelsProvider } from "./models-provider";

const model: AiModel = {
  modelKey: "gpt-5",
  displayName: "GPT-5",
  priceTier: 2,
  priceTierCount: 3,
  isDefault: true,
};

describe("fetch-once values", () => {
  it("fetch the model lists once and keep them", async () => {
    const { api, registry } = createFakeApi();
    api.getModels.mockResolvedValueOnce([model]);
    // This first read creates the holder and starts the fetch, so it still shows loading.
    expect(registry.read(modelsProvider).state).toEqual(AsyncValue.loading());
    await settle();
    expect(registry.read(modelsProvider).state).toEqual(AsyncValue.data([model]));
    registry.read(imageModelsProvider);
    registry.read(imageModelsProvider);
    expect(api.getModels).toHaveBeenCalledTimes(1);
    expect(api.getImageModels).toHaveBeenCalledTimes(1);
  });

  it("fetch each attachment once per id and keep a failure for that id", async () => {
    const { api, registry } = createFakeApi();
    const failure = new ApiException("یافت نشد");
    api.getAttachmentContent.mockImplementation(async (id) => {
      if (id === "broken") throw failure;
      return new Uint8Array([7]);
    });
    // Each id is read twice before anything settles, so the second read meets a fetch still in
    // flight.
    for (const id of ["a", "a", "broken", "broken"]) registry.read(attachmentBytesProvider(id));
    await settle();
    expect(registry.read(attachmentBytesProvider("a")).state).toEqual(
      AsyncValue.data(new Uint8Array([7])),
    );
    expect(registry.read(attachmentBytesProvider("broken")).state).toEqual(
      AsyncValue.error(failure),
    );
    // Four reads gave two calls, and the later read of "broken" did not retry it.
    expect(api.getAttachmentContent.mock.calls).toEqual([["a"], ["broken"]]);
  });
});
