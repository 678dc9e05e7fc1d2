/*
 * Tests ChatNotifier against a fake service: entering and leaving conversations, model changes,
 * attachments, images and transcription. Most tests start from setup, which leaves conversation c1
 * open with model gpt-5. A test then queues the next service answer, starts an operation and
 * compares chat.state with what it should be. Deferred promises fix the order in which overlapping
 * answers arrive, which the tests on overtaken and late results depend on.
 */
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { userScopeProvider } from "../../../providers/user-scope";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { ApiException } from "../../../service/api-client";
import { AsyncValue } from "../../../state/registry";
import {
  attachment,
  createFakeApi,
  deferred,
  type FakeApi,
  settle,
  storedExchange,
  storedMessage,
} from "../../../testing/fake-api-client";
import { ChatNotifier } from "./chat-provider";
import { ChatState } from "./chat-state";

const bytes = new Uint8Array([1, 2, 3]);
/**
 * Holds just the balance, since the notifier gets the new picture by reloading the conversation;
 * the cast covers the remaining fields.
 */
const imageResult = {
  balanceAfterRial: 700,
} as Awaited<ReturnType<FakeApi["generateImage"]>>;

/**
 * Opens c1 with the given messages as its history. The notifier and the test share one registry,
 * so balance and list changes made by the notifier can be read back through it.
 */
async function setup(messages: readonly ChatMessage[] = []) {
  const fake = createFakeApi();
  const chat = new ChatNotifier(fake.registry, fake.registry.read(userScopeProvider));
  // The wallet holder exists from the start, as it does under the balance chip.
  fake.registry.read(walletBalanceProvider);
  fake.api.getConversation.mockResolvedValueOnce({ messages });
  // Awaited so that the queued history is used up here; an answer queued by a test then goes to
  // the test's own call.
  await chat.selectConversation("c1", "gpt-5");
  return { ...fake, chat };
}

describe("ChatNotifier entering and leaving conversations", () => {
  it("shows loading at once, then the messages; a failed load says so and can be retried", async () => {
    const { chat, api } = await setup();
    api.getConversation.mockRejectedValueOnce(new ApiException("پیام سرویس"));
    const loading = chat.selectConversation("c2", "o3");
    // Checked before awaiting: the switch and the loading flag must be set synchronously by the
    // call itself.
    expect(chat.state).toMatchObject({
      conversationId: "c2",
      modelKey: "o3",
      isLoadingHistory: true,
    });
    // The promise resolves even though the load fails, because the failure ends up in the state.
    // The message is the fixed loading text, not the one from the service.
    await loading;
    expect(chat.state).toMatchObject({
      isLoadingHistory: false,
      messages: [],
      errorMessage: "خطا در بارگذاری گفتگو",
    });

    api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    await chat.selectConversation("c2", "o3");
    expect(chat.state).toMatchObject({ messages: storedExchange, errorMessage: null });
  });

  it("keeps the options when entering a conversation and resets them when closing", async () => {
    const { chat, api } = await setup();
    // The options are moved off their defaults and a file is left pending, so that both a wrong
    // reset and a missing one would show.
    chat.setResponseOptions("low", "short");
    chat.setWebSearchEnabled(true);
    api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
    await chat.addAttachment(bytes, "f1.png");

    // A new conversation has no history to fetch, hence no loading flag. The pending file belonged
    // to c1 and goes; the options belong to the user and stay.
    chat.openNewConversation("c3", "gpt-4o");
    expect(chat.state).toMatchObject({
      conversationId: "c3",
      isLoadingHistory: false,
      pendingAttachments: [],
      reasoningEffort: "low",
      responseStyle: "short",
      useWebSearch: true,
    });

    chat.closeConversation();
    // Comparing with a fresh ChatState covers its fields together, so one that closing forgets to
    // reset fails here.
    expect(chat.state).toEqual(new ChatState());
  });
});

describe("ChatNotifier model changes", () => {
  it("sends nothing for the model already in use", async () => {
    const { chat, api } = await setup();
    await chat.changeModel("gpt-5");
    expect(api.changeConversationModel).not.toHaveBeenCalled();
  });

  it("shows the new model at once and rebuilds the conversation list on success", async () => {
    const { chat, api, registry } = await setup();
    // The list holder is kept for an identity check: a rebuilt provider hands out a different
    // object, even if its content is equal.
    const listBefore = registry.read(conversationsProvider);
    const changing = chat.changeModel("o3");
    // Read before the service has answered, so the new key must already be in place.
    expect(chat.state.modelKey).toBe("o3");
    await changing;
    expect(api.changeConversationModel).toHaveBeenCalledWith("c1", "o3");
    expect(registry.read(conversationsProvider)).not.toBe(listBefore);
  });

  it("puts the old model back with the service's message on failure", async () => {
    const { chat, api } = await setup();
    api.changeConversationModel.mockRejectedValueOnce(new ApiException("مدل در دسترس نیست"));
    await chat.changeModel("o3");
    // gpt-5 is the model setup opened with, and so the one to return to.
    expect(chat.state).toMatchObject({ modelKey: "gpt-5", errorMessage: "مدل در دسترس نیست" });
  });

  it("tells of a failed change that a later one overtook, keeping the later model", async () => {
    const { chat, api } = await setup();
    // Held open so that the first change can fail after the second has begun.
    const first = deferred<void>();
    api.changeConversationModel.mockReturnValueOnce(first.promise);
    const changing = chat.changeModel("o3");
    const overtaking = chat.changeModel("gpt-4o");
    // The model has gone from gpt-5 to o3 to gpt-4o by now. Rolling back to gpt-5 would throw away
    // the later choice, so the failure may add its message but not touch the model.
    first.reject(new ApiException("مدل در دسترس نیست"));
    await Promise.all([changing, overtaking]);
    expect(chat.state).toMatchObject({ modelKey: "gpt-4o", errorMessage: "مدل در دسترس نیست" });
  });
});

describe("ChatNotifier entering the open conversation again", () => {
  it("shows a paid image that finishes meanwhile, over an older history load", async () => {
    const { chat, api, registry } = await setup(storedExchange);
    const image = deferred<typeof imageResult>();
    api.generateImage.mockReturnValueOnce(image.promise);
    const generating = chat.generateImage("گربه", null);

    const history = deferred<{ messages: readonly ChatMessage[] }>();
    // Must be queued before the selection below, which takes it; the answer queued after that is
    // then left for the reload that follows the generation.
    api.getConversation.mockReturnValueOnce(history.promise as never);
    const reentering = chat.selectConversation("c1", "gpt-5");
    // Entering the conversation that is already open must not lose track of the running
    // generation.
    expect(chat.state.isGeneratingImage).toBe(true);

    const withImage = [...storedExchange, storedMessage("i1", ChatMessageRole.assistant, "", 300)];
    api.getConversation.mockResolvedValueOnce({ messages: withImage });
    // Finishes the generation first, whose reload brings i1 into the messages.
    image.resolve(imageResult);
    await generating;
    // The older load answers last, with a list that lacks i1. Applying it would make the paid
    // image vanish, so the newer reload has to win.
    history.resolve({ messages: storedExchange });
    await reentering;
    expect(chat.state).toMatchObject({
      messages: withImage,
      isGeneratingImage: false,
      isLoadingHistory: false,
    });
    expect(registry.read(walletBalanceProvider).state).toEqual(AsyncValue.data(700));
  });

  it("keeps the pending files and adds an upload that finishes meanwhile", async () => {
    const { chat, api } = await setup();
    api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
    await chat.addAttachment(bytes, "f1.png");
    const upload = deferred<ReturnType<typeof attachment>>();
    api.uploadAttachment.mockReturnValueOnce(upload.promise);
    // f1 is already pending and f2 still on its way when the same conversation is entered again;
    // neither may be lost.
    const uploading = chat.addAttachment(bytes, "f2.png");

    await chat.selectConversation("c1", "gpt-5");
    expect(chat.state.isUploading).toBe(true);
    upload.resolve(attachment("f2"));
    await uploading;
    expect(chat.state).toMatchObject({
      pendingAttachments: [attachment("f1"), attachment("f2")],
      isUploading: false,
    });
  });
});

describe("ChatNotifier attachments", () => {
  it("adds overlapping uploads in the order they finish", async () => {
    const { chat, api } = await setup();
    const first = deferred<ReturnType<typeof attachment>>();
    const second = deferred<ReturnType<typeof attachment>>();
    api.uploadAttachment.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = chat.addAttachment(bytes, "a.png");
    const b = chat.addAttachment(bytes, "b.png");
    expect(chat.state.isUploading).toBe(true);
    // The second upload finishes first, which gives the order b, a although a was started first.
    second.resolve(attachment("b"));
    first.resolve(attachment("a"));
    await Promise.all([a, b]);
    expect(chat.state.pendingAttachments.map((x) => x.id)).toEqual(["b", "a"]);
    expect(chat.state.isUploading).toBe(false);
  });

  it("shows a fixed text for a failed upload that is not the service's", async () => {
    const { chat, api } = await setup();
    // A TypeError is not an ApiException, so its text "network" must not reach the user.
    api.uploadAttachment.mockRejectedValueOnce(new TypeError("network"));
    await chat.addAttachment(bytes, "a.png");
    expect(chat.state).toMatchObject({ isUploading: false, errorMessage: "خطا در بارگذاری فایل" });
  });

  it("withdraws a pending file by id and keeps the others in order", async () => {
    const { chat, api } = await setup();
    for (const id of ["a", "b", "c"]) {
      api.uploadAttachment.mockResolvedValueOnce(attachment(id));
      await chat.addAttachment(bytes, `${id}.png`);
    }
    chat.removePendingAttachment("b");
    // An unknown id is no error and removes nothing.
    chat.removePendingAttachment("missing");
    expect(chat.state.pendingAttachments.map((x) => x.id)).toEqual(["a", "c"]);
  });
});

describe("ChatNotifier images and transcription", () => {
  it("ignores a blank prompt", async () => {
    const { chat, api } = await setup();
    // Spaces and line breaks alone count as blank, so no paid request is made.
    await chat.generateImage("  \n ", null);
    expect(api.generateImage).not.toHaveBeenCalled();
  });

  it("updates the balance, then shows the reloaded conversation", async () => {
    const { chat, api, registry } = await setup();
    api.generateImage.mockResolvedValueOnce(imageResult);
    // Answers the reload that follows the generation; setup has already used up its own history
    // answer.
    api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    const generating = chat.generateImage("گربه", "img-1");
    expect(chat.state.isGeneratingImage).toBe(true);
    await generating;
    // The service takes conversation, source image and prompt, while the notifier takes the prompt
    // first and adds the open conversation itself.
    expect(api.generateImage).toHaveBeenCalledWith("c1", "img-1", "گربه");
    expect(registry.read(walletBalanceProvider).state).toEqual(AsyncValue.data(700));
    expect(chat.state).toMatchObject({ messages: storedExchange, isGeneratingImage: false });
  });

  it("keeps the new balance when the reload after a generation fails", async () => {
    const { chat, api, registry } = await setup();
    api.generateImage.mockResolvedValueOnce(imageResult);
    // The generation succeeds and only the reload fails. The charge has been made by then, so the
    // balance must read 700 even though the user sees an error.
    api.getConversation.mockRejectedValueOnce(new TypeError("network"));
    await chat.generateImage("گربه", null);
    expect(registry.read(walletBalanceProvider).state).toEqual(AsyncValue.data(700));
    expect(chat.state).toMatchObject({
      isGeneratingImage: false,
      errorMessage: "خطا در ساخت تصویر",
    });
  });

  it("returns the recognised text and updates the balance, or none on failure", async () => {
    const { chat, api, registry } = await setup();
    api.transcribe.mockResolvedValueOnce({ text: "سلام دنیا", balanceAfterRial: 650 });
    await expect(chat.transcribe(bytes)).resolves.toBe("سلام دنیا");
    expect(registry.read(walletBalanceProvider).state).toEqual(AsyncValue.data(650));

    api.transcribe.mockRejectedValueOnce(new TypeError("network"));
    // A failure resolves to null instead of rejecting, so the caller needs no catch; the reason is
    // in the state.
    await expect(chat.transcribe(bytes)).resolves.toBeNull();
    expect(chat.state).toMatchObject({
      isTranscribing: false,
      errorMessage: "خطا در تبدیل صدا به متن",
    });
  });
});

describe("ChatNotifier refusals", () => {
  // Name for the title, the operation to run, and the service call that must stay untouched.
  type Operation = [string, (chat: ChatNotifier) => unknown, keyof FakeApi];
  // setResponseOptions makes no service call of its own, so sendMessage merely fills its slot; the
  // check that the state is unchanged is what tests it.
  const busyRefused: Operation[] = [
    ["sendMessage", (c) => c.sendMessage("x"), "sendMessage"],
    ["regenerateLastResponse", (c) => c.regenerateLastResponse(), "regenerateResponse"],
    ["changeModel", (c) => c.changeModel("o3"), "changeConversationModel"],
    ["addAttachment", (c) => c.addAttachment(bytes, "a.png"), "uploadAttachment"],
    ["generateImage", (c) => c.generateImage("گربه", null), "generateImage"],
    ["transcribe", (c) => c.transcribe(bytes), "transcribe"],
    ["setResponseOptions", (c) => c.setResponseOptions("high", "short"), "sendMessage"],
  ];

  it.each(busyRefused)("%s does nothing while a reply streams", async (_name, run, call) => {
    const { chat, api } = await setup(storedExchange);
    // Not awaited, since that would wait for the end of the reply; settle gives the stream time to
    // start.
    void chat.sendMessage("در حال پاسخ");
    await settle();
    // The sendMessage that made the chat busy has been counted already, so the count starts again
    // from zero.
    api[call].mockClear();
    const before = chat.state;
    await run(chat);
    expect(api[call]).not.toHaveBeenCalled();
    // toBe asks for the same object: a refused operation may not even replace the state with an
    // equal copy.
    expect(chat.state).toBe(before);
  });

  it.each([
    ["an image is generated", "generateImage"],
    ["speech is transcribed", "transcribe"],
  ] as const)("sending does nothing while %s", async (_name, busyCall) => {
    const { chat, api } = await setup();
    // A promise that never settles keeps the notifier busy for the whole test.
    api[busyCall].mockReturnValueOnce(new Promise(() => {}));
    void (busyCall === "generateImage" ? chat.generateImage("گربه", null) : chat.transcribe(bytes));
    const before = chat.state;
    await chat.sendMessage("x");
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(chat.state).toBe(before);
  });

  it("a disposed holder asks the service nothing and keeps its state", async () => {
    const { chat, api } = await setup(storedExchange);
    chat.dispose();
    // Clears the calls made by setup, so that those after disposal are the only ones counted.
    for (const call of Object.values(api)) call.mockClear();
    const before = chat.state;
    await chat.selectConversation("c2", "o3");
    chat.openNewConversation("c3", "o3");
    await chat.sendMessage("x");
    await chat.regenerateLastResponse();
    await chat.changeModel("o3");
    await chat.addAttachment(bytes, "a.png");
    await chat.generateImage("گربه", null);
    await expect(chat.transcribe(bytes)).resolves.toBeNull();
    chat.closeConversation();
    for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled();
    expect(chat.state).toBe(before);
  });

  it("needs an open conversation for conversation operations but not for transcription", async () => {
    const { api, registry } = createFakeApi();
    // Built without setup, so no conversation is open.
    const chat = new ChatNotifier(registry, registry.read(userScopeProvider));
    await chat.sendMessage("x");
    await chat.addAttachment(bytes, "a.png");
    await chat.generateImage("گربه", null);
    await chat.changeModel("o3");
    expect(chat.state).toEqual(new ChatState());
    // Recognised text goes back to the caller and not into a conversation, so none has to be open.
    api.transcribe.mockResolvedValueOnce({ text: "متن", balanceAfterRial: 1 });
    await expect(chat.transcribe(bytes)).resolves.toBe("متن");
  });
});

describe("ChatNotifier late results", () => {
  // A title, a step that queues the pending answer, and a step that starts the operation which
  // takes it.
  type LateCase = [
    string,
    (api: FakeApi, pending: Promise<never>) => void,
    (chat: ChatNotifier) => Promise<unknown>,
  ];
  const cases: LateCase[] = [
    [
      "a history load",
      (api, p) => api.getConversation.mockReturnValueOnce(p),
      (c) => c.selectConversation("c1", "gpt-5"),
    ],
    [
      "an upload",
      (api, p) => api.uploadAttachment.mockReturnValueOnce(p),
      (c) => c.addAttachment(bytes, "a.png"),
    ],
    [
      "an image generation",
      (api, p) => api.generateImage.mockReturnValueOnce(p),
      (c) => c.generateImage("گربه", null),
    ],
    [
      "a transcription",
      (api, p) => api.transcribe.mockReturnValueOnce(p),
      (c) => c.transcribe(bytes),
    ],
    [
      "a model change",
      (api, p) => api.changeConversationModel.mockReturnValueOnce(p),
      (c) => c.changeModel("o3"),
    ],
  ];

  it.each(cases)(
    "%s that fails after a switch leaves the new conversation alone",
    async (_n, arm, start) => {
      const { chat, api } = await setup();
      const late = deferred<never>();
      // Arming comes before starting, and both before the next history answer is queued. In the
      // history case getConversation would otherwise hand the answers out in the wrong order.
      arm(api, late.promise);
      const running = start(chat);

      api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
      await chat.selectConversation("c2", "gpt-4o");
      const current = chat.state;
      late.reject(new ApiException("دیر"));
      // Also shows that a late failure does not reject the operation's promise.
      await running;
      // The same object must remain: neither the error text nor a cleared flag from c1 may reach
      // c2.
      expect(chat.state).toBe(current);
    },
  );

  it.each([
    ["a history load", () => ({ messages: storedExchange }), "getConversation"],
    ["an upload", () => attachment("late"), "uploadAttachment"],
    ["an image generation", () => imageResult, "generateImage"],
  ] as const)(
    "%s that succeeds after a switch leaves the new conversation alone",
    async (_n, value, call) => {
      const { chat, api } = await setup();
      const late = deferred<unknown>();
      // The mocks have different result types, so the cast gives them one signature that accepts
      // the shared promise.
      (api[call].mockReturnValueOnce as (p: Promise<unknown>) => void)(late.promise);
      const running =
        call === "getConversation"
          ? chat.selectConversation("c1", "gpt-5")
          : call === "uploadAttachment"
            ? chat.addAttachment(bytes, "a.png")
            : chat.generateImage("گربه", null);

      // Opening a new conversation loads no history, which keeps the call count below exact.
      chat.openNewConversation("c2", "gpt-4o");
      const current = chat.state;
      late.resolve(value());
      await running;
      expect(chat.state).toBe(current);
      // Setup accounts for one call and the history case adds its own, making 2. An image that
      // finishes after the switch must not trigger its reload, so that case stays at 1.
      expect(api.getConversation).toHaveBeenCalledTimes(call === "getConversation" ? 2 : 1);
    },
  );
});
