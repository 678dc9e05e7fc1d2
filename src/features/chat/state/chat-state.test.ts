/*
 * Exercises the two ways a chat record gives rise to another: copyWith, which changes fields
 * within a conversation, and ChatState.fresh, which enters one. The cases start from one shared
 * record, which can be reused in any order because both calls build a new object and leave their
 * source unchanged. The last table checks the getter that depends on the model key alone.
 */
import { ChatState } from "./chat-state";

describe("ChatState", () => {
  const open = new ChatState({
    conversationId: "c1",
    modelKey: "gpt-5",
    errorMessage: "old",
    reasoningEffort: "high",
    responseStyle: "short",
    useWebSearch: true,
  });

  it("keeps errorMessage and reasoningEffort when left out and clears them when given as none", () => {
    const kept = open.copyWith({ isStreaming: true });
    expect(kept.errorMessage).toBe("old");
    expect(kept.reasoningEffort).toBe("high");
    expect(kept.conversationId).toBe("c1");

    // An explicit undefined clears too, because copyWith tests for the key with "in" and not for
    // its value.
    const cleared = open.copyWith({ errorMessage: null, reasoningEffort: undefined });
    expect(cleared.errorMessage).toBeNull();
    expect(cleared.reasoningEffort).toBeNull();
  });

  it("keeps the status of a failure only with its message", () => {
    const refused = open.copyWith({ errorMessage: "پول کافی نیست", errorStatus: 402 });
    expect(refused.copyWith({ isStreaming: false }).errorStatus).toBe(402);
    expect(refused.copyWith({ errorMessage: "دیگری" }).errorStatus).toBeNull();
    // Here copyWith passes 402 on, and the constructor drops it because the message is null.
    expect(refused.copyWith({ errorMessage: null, errorStatus: 402 }).errorStatus).toBeNull();
  });

  it("keeps the other fields when given as none, so the model cannot be cleared", () => {
    const copy = open.copyWith({ modelKey: null, responseStyle: null, useWebSearch: null });
    expect(copy.modelKey).toBe("gpt-5");
    expect(copy.responseStyle).toBe("short");
    expect(copy.useWebSearch).toBe(true);
  });

  it("builds a fresh record that keeps only the option choices", () => {
    const busy = open.copyWith({ isStreaming: true, isUploading: true, messages: [] });
    // The ids differ, c1 against c2, so the running work falls back to the constructor's defaults.
    const fresh = ChatState.fresh("c2", "o3", busy, true);
    expect(fresh).toMatchObject({
      conversationId: "c2",
      modelKey: "o3",
      isLoadingHistory: true,
      isStreaming: false,
      isUploading: false,
      errorMessage: null,
      useWebSearch: true,
      reasoningEffort: "high",
      responseStyle: "short",
    });
  });

  it("entering the open conversation again keeps its pending files and running work", () => {
    const busy = open.copyWith({
      isGeneratingImage: true,
      isUploading: true,
      isStreaming: true,
      pendingAttachments: [{ id: "f1" } as never],
    });
    // isStreaming is not carried over even for the same id, unlike uploads and image generation.
    expect(ChatState.fresh("c1", "gpt-5", busy, true)).toMatchObject({
      isGeneratingImage: true,
      isUploading: true,
      isStreaming: false,
      pendingAttachments: [{ id: "f1" }],
      errorMessage: null,
      messages: [],
    });
  });

  // Keys match exactly, case included, and null is rejected before the lookup.
  it.each([
    ["gpt-5", true],
    ["o4-mini", true],
    ["GPT-5", false],
    ["gpt-4o", false],
    [null, false],
  ])("supportsReasoning for %s is %s", (modelKey, expected) => {
    expect(new ChatState({ modelKey }).supportsReasoning).toBe(expected);
  });
});
