/*
 * Checks the state a `ChatNotifier` shows when a send, reply, upload or image fails, and when a
 * conversation is left, reloaded or gone. The API is a fake: answers are queued with the `Once`
 * mocks and used up in the order of the calls, streams are driven by hand through `lastStream`,
 * and `deferred` holds an answer back. A typical test starts a send without awaiting it, settles
 * so that the stream exists, ends the stream, and only then awaits the send. `setup` uses up the
 * first conversation answer itself.
 */
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { sessionStoreProvider } from "../../../providers/platform-providers";
import { userScopeProvider } from "../../../providers/user-scope";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { ApiException } from "../../../service/api-client";
import { AsyncValue, override } from "../../../state/registry";
import {
  attachment,
  createFakeApi,
  deferred,
  type FakeApi,
  type ManualStream,
  settle,
  storedExchange,
  storedMessage,
} from "../../../testing/fake-api-client";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { composerDraftsProvider } from "../composer/composer-drafts";
import { ChatNotifier, chatFailureTexts } from "./chat-provider";

/**
 * Handed to the notifier as its source of numbers, which makes temporary ids predictable. It
 * returns the same value at each call, yet the second reply is expected under `count + 1`, so ids
 * have to stay distinct even when the source repeats. The value is below 2^53, so adding 1 is
 * exact.
 */
const count = 1_700_000_000_123_456;
/**
 * The id expected for the first message sent through a notifier from `setup`.
 */
const userId = `temp-user-${count}`;
/**
 * Builds a new error for each use; its 402 is what `errorStatus` is expected to show.
 */
const refusal = () => new ApiException("موجودی کیف پول کافی نیست.", 402);

/** A holder with "c1" open on `messages`; the tab's session store is `store`. */
async function setup({
  messages = [] as readonly ChatMessage[],
  store = new MemorySessionStore(),
} = {}) {
  // The session store is the one part a test can pass in. Calling `setup` twice with the same
  // store therefore acts as a reload of the tab: whatever the second notifier still knows beyond
  // the service's answer came through the store.
  const fake = createFakeApi(undefined, [override(sessionStoreProvider, store)]);
  const chat = new ChatNotifier(fake.registry, fake.registry.read(userScopeProvider), () => count);
  // Queued before the selection, which uses it up; otherwise the first answer a test queues would
  // be spent on opening "c1".
  fake.api.getConversation.mockResolvedValueOnce({ messages });
  await chat.selectConversation("c1", "gpt-5");
  // Forgets the call made by opening "c1", so call counts in the tests start at zero.
  fake.api.getConversation.mockClear();
  return { ...fake, chat, store };
}

/**
 * Leaves the ids out, so a comparison holds whether a message carries a temporary or a stored id.
 */
const contents = (chat: ChatNotifier) => chat.state.messages.map((m) => [m.role, m.content]);

describe("a send that fails before any reply text", () => {
  // Each row ends the stream in its own way and gives the expected `errorStatus`. Only the refusal
  // has an HTTP status; a lost connection, an error event inside an open stream and an end without
  // `done` all give null.
  it.each<[string, (stream: ManualStream) => void, number | null]>([
    ["is refused for want of money", (s) => s.fail(refusal()), 402],
    ["loses its connection", (s) => s.fail(new TypeError("fetch failed")), null],
    ["gets an error event", (s) => s.emit("error", { message: "خطا" }).end(), null],
    ["is cut", (s) => s.end(), null],
  ])("%s: the empty reply goes and the message is marked not sent", async (_n, fail, status) => {
    const { chat, api, lastStream } = await setup({ messages: storedExchange });
    // Not a `Once` answer: the look at what the service kept fails as well, and the message must
    // still end up marked as not sent.
    api.getConversation.mockRejectedValue(new TypeError("offline"));
    // Not awaited here, since the send finishes only after its stream has ended, and the stream is
    // ended by this test further down.
    const sending = chat.sendMessage("سلام");
    await settle();
    fail(lastStream());
    await sending;
    expect(contents(chat)).toEqual([
      [ChatMessageRole.user, "سوال"],
      [ChatMessageRole.assistant, "پاسخ"],
      [ChatMessageRole.user, "سلام"],
    ]);
    expect(chat.state.unsent.map((u) => u.messageId)).toEqual([userId]);
    expect(chat.state.errorStatus).toBe(status);
    expect(chat.state.isStreaming).toBe(false);
    // A refusal stored nothing, so only the other failures look at what the service kept.
    expect(api.getConversation).toHaveBeenCalledTimes(status === null ? 1 : 0);
  });

  it("sends again with the same text, options and files, once the service is known not to hold it", async () => {
    const { chat, api, lastStream } = await setup();
    api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
    await chat.addAttachment(new Uint8Array([1]), "f1.png");
    chat.setResponseOptions("high", "short");
    chat.setWebSearchEnabled(true);
    const first = chat.sendMessage("با پیوست");
    await settle();
    lastStream().fail(refusal());
    await first;

    // Options changed and a new file picked meanwhile belong to the next message.
    chat.setResponseOptions(null, "balanced");
    api.uploadAttachment.mockResolvedValueOnce(attachment("f2"));
    await chat.addAttachment(new Uint8Array([2]), "f2.png");
    // Clears the earlier calls, so the count of 1 below is the look that the resend itself takes
    // before it sends.
    api.getConversation.mockClear();
    const again = chat.resendMessage(userId);
    await settle();
    expect(api.getConversation).toHaveBeenCalledTimes(1);
    // The file, effort and style are those of the first attempt: `f1`, "high" and "short", not the
    // `f2`, null and "balanced" set since.
    expect(api.sendMessage).toHaveBeenLastCalledWith(
      "c1",
      "با پیوست",
      ["f1"],
      "high",
      "short",
      true,
      expect.any(AbortSignal),
      expect.any(Function),
    );
    // The same bubble, now followed by its reply on the way.
    expect(chat.state.messages.map((m) => m.id)).toEqual([userId, `temp-assistant-${count + 1}`]);
    // The mark goes as soon as the message is on its way again, before any reply text has arrived.
    expect(chat.state.unsent).toEqual([]);
    expect(chat.state.pendingAttachments).toEqual([attachment("f2")]);
    // The `done` event brings the stored id and the charge, so the temporary reply ends as `a1`
    // with 5.
    lastStream().delta("پاسخ").emit("done", { messageId: "a1", chargedRial: 5 }).end();
    await again;
    expect(chat.state.messages.at(-1)).toMatchObject({ id: "a1", chargedRial: 5 });
  });

  it("a question the service kept is only answered when sent again, never stored twice", async () => {
    const { chat, api, lastStream } = await setup({ messages: storedExchange });
    // Holds the reload open, so the state can be checked between the end of the stream and the
    // service's answer.
    const reload = deferred<{ messages: ChatMessage[] }>();
    api.getConversation.mockReturnValueOnce(reload.promise);
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().emit("error", { message: "خطا" }).end();
    await settle();
    // Not offered before it is known what the service kept.
    expect(chat.state.unsent).toEqual([]);
    reload.resolve({
      messages: [...storedExchange, storedMessage("u2", ChatMessageRole.user, "سلام")],
    });
    await sending;
    // The stored question takes the place of the temporary bubble; keeping both would show the
    // same text twice.
    expect(chat.state.messages.map((m) => m.id)).toEqual(["u1", "a1", "u2"]);
    // `stored` records that the service has the question, and the message is now known by its
    // stored id, which the resend below has to use.
    expect(chat.state.unsent).toMatchObject([{ messageId: "u2", stored: true }]);

    // Sending again looks first: the service still holds the question unanswered.
    api.getConversation.mockResolvedValueOnce({
      messages: [...storedExchange, storedMessage("u2", ChatMessageRole.user, "سلام")],
    });
    const again = chat.resendMessage("u2");
    await settle();
    // Still the one call from the first attempt. The question is answered through a regeneration,
    // which carries no text and so cannot store it again.
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(api.regenerateResponse).toHaveBeenCalledWith(
      "c1",
      null,
      "balanced",
      expect.any(AbortSignal),
      expect.any(Function),
    );
    lastStream().delta("جواب").emit("done", { messageId: "a2", chargedRial: 5 }).end();
    await again;
    expect(chat.state.messages.map((m) => m.id)).toEqual(["u1", "a1", "u2", "a2"]);
    expect(chat.state.unsent).toEqual([]);
  });

  it("marks a message whose conversation was left before the reload answered, in that one", async () => {
    const { chat, api, lastStream } = await setup();
    const reload = deferred<{ messages: ChatMessage[] }>();
    api.getConversation.mockReturnValueOnce(reload.promise);
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(new TypeError("fetch failed"));
    // Lets the reload of "c1" take the held answer first. Otherwise the selection of "c2" could
    // take it and wait for a promise that is resolved only later.
    await settle();
    api.getConversation.mockResolvedValueOnce({ messages: [] });
    await chat.selectConversation("c2", "gpt-5");
    reload.resolve({ messages: [] });
    await sending;
    // The late answer belongs to "c1", so the open "c2" must stay untouched by it.
    expect(chat.state.messages).toEqual([]);

    api.getConversation.mockResolvedValueOnce({ messages: [] });
    // The service returns nothing for "c1", so the message and its mark can only come from what
    // was kept aside for that conversation.
    await chat.selectConversation("c1", "gpt-5");
    expect(contents(chat)).toEqual([[ChatMessageRole.user, "سلام"]]);
    expect(chat.state.unsent.map((u) => u.messageId)).toEqual([userId]);
  });
});

describe("a reply that failed or was cut after it began", () => {
  it("is reloaded quietly once its stream has ended, whole and charged when the service kept it", async () => {
    const { chat, api, registry, lastStream } = await setup();
    const wallet = registry.read(walletBalanceProvider);
    // Lets a balance load begun by the read above finish, so it cannot take the 4000 queued
    // further down.
    await settle();
    const reload = deferred<{ messages: ChatMessage[] }>();
    api.getConversation.mockReturnValueOnce(reload.promise);
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().delta("نیمه");
    await settle();
    // The stream is still open, so the reply may yet arrive whole and there is no reason to
    // reload.
    expect(api.getConversation).not.toHaveBeenCalled();
    lastStream().end();
    await settle();
    expect(api.getConversation).toHaveBeenCalledWith("c1");
    // While the reload is pending, the text read so far stays in view.
    expect(chat.state.messages.at(-1)?.content).toBe("نیمه");

    // Queued before the reload is answered, because the balance is read again once the stored
    // charge is known.
    api.getWalletBalance.mockResolvedValueOnce({ balanceRial: 4000 });
    reload.resolve({
      messages: [
        storedMessage("u1", ChatMessageRole.user, "سلام"),
        storedMessage("a1", ChatMessageRole.assistant, "نیمه و باقی", 1000),
      ],
    });
    await sending;
    await settle();
    expect(chat.state.messages.map((m) => [m.id, m.content, m.chargedRial])).toEqual([
      ["u1", "سلام", null],
      ["a1", "نیمه و باقی", 1000],
    ]);
    expect(chat.state.unsent).toEqual([]);
    // The stream ended without a `done` event, so the reload is what reveals the charge and brings
    // the new balance.
    expect(wallet.state).toEqual(AsyncValue.data(4000));
  });

  it("keeps the shown messages when a new send started during the reload", async () => {
    const { chat, api, lastStream } = await setup();
    const reload = deferred<{ messages: ChatMessage[] }>();
    api.getConversation.mockReturnValueOnce(reload.promise);
    const first = chat.sendMessage("یک");
    await settle();
    lastStream().delta("نیمه").end();
    await settle();
    // Never awaited: its stream stays open to the end of the test, which is why the last message
    // below is an empty reply.
    void chat.sendMessage("دو");
    // This answer is empty; applied now, it would wipe both questions and the partial reply.
    reload.resolve({ messages: [] });
    await first;
    expect(chat.state.messages.map((m) => m.content)).toEqual(["یک", "نیمه", "دو", ""]);
  });
});

describe("work that belongs to one conversation", () => {
  it("drops the rest of a pick after a switch; a file that was on its way waits in its own conversation", async () => {
    const { chat, api } = await setup();
    const upload = deferred<ReturnType<typeof attachment>>();
    api.uploadAttachment.mockReturnValueOnce(upload.promise);
    // The last argument names the conversation in which the files were picked. This upload starts
    // while "c1" is open and is still under way at the switch.
    const first = chat.addAttachment(new Uint8Array([1]), "f1.png", "c1");
    api.getConversation.mockResolvedValueOnce({ messages: [] });
    await chat.selectConversation("c2", "gpt-5");
    // Picked in "c1" while "c2" is open, so `addAttachment` returns before it calls the API; the
    // count below stays at 1.
    await chat.addAttachment(new Uint8Array([2]), "f2.png", "c1");
    // "c1" is no longer open when the upload finishes, so the file goes to the leftovers of "c1"
    // instead of the open pending list.
    upload.resolve(attachment("f1"));
    await first;
    expect(api.uploadAttachment).toHaveBeenCalledTimes(1);
    expect(api.uploadAttachment).toHaveBeenCalledWith("c1", expect.anything(), "f1.png");
    expect(chat.state.pendingAttachments).toEqual([]);

    api.getConversation.mockResolvedValueOnce({ messages: [] });
    await chat.selectConversation("c1", "gpt-5");
    expect(chat.state.pendingAttachments).toEqual([attachment("f1")]);
  });

  it("keeps pending files and not-sent messages across a switch and a reload of the tab", async () => {
    const store = new MemorySessionStore();
    const { chat, api, lastStream } = await setup({ store });
    api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(refusal());
    await sending;
    await chat.addAttachment(new Uint8Array([1]), "f1.png");
    api.getConversation.mockResolvedValueOnce({ messages: [] });
    await chat.selectConversation("c2", "gpt-5");
    // The mark belongs to "c1" and must not appear in "c2".
    expect(chat.state.unsent).toEqual([]);

    // The tab reloads: a new holder over the same session store.
    const reloaded = await setup({ store });
    expect(contents(reloaded.chat)).toEqual([[ChatMessageRole.user, "سلام"]]);
    expect(reloaded.chat.state.unsent.map((u) => u.messageId)).toEqual([userId]);
    expect(reloaded.chat.state.pendingAttachments).toEqual([attachment("f1")]);
  });

  it("forgets a conversation deleted elsewhere and shows the way to a new one", async () => {
    const store = new MemorySessionStore();
    const { chat, api, registry, lastStream } = await setup({ store });
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(refusal());
    await sending;
    // Answers the next load of "c1", which is already open: selecting it again loads it again.
    api.getConversation.mockRejectedValueOnce(new ApiException("گفتگو پیدا نشد.", 404));
    await chat.selectConversation("c1", "gpt-5");
    expect(chat.state).toMatchObject({
      conversationId: null,
      isLoadingHistory: false,
      errorMessage: `گفتگو پیدا نشد. ${chatFailureTexts.keptForNext}`,
      messages: [],
    });
    // The message that did not go waits in the field of the next conversation.
    expect(registry.read(composerDraftsProvider).takeKept("c2")).toBe("سلام");
    api.getConversation.mockResolvedValueOnce({ messages: [] });
    await chat.selectConversation("c1", "gpt-5");
    // The conversation loads again, but its mark does not return: forgetting it also removed what
    // was kept for it.
    expect(chat.state.unsent).toEqual([]);
  });

  it("keeps offering a retry when the load fails for another reason", async () => {
    const { chat, api } = await setup();
    // The counterpart of the 404 above: a 500 does not show that the conversation is gone, so its
    // id stays and the general loading text is shown.
    api.getConversation.mockRejectedValueOnce(new ApiException("خطای سرور", 500));
    await chat.selectConversation("c1", "gpt-5");
    expect(chat.state).toMatchObject({
      conversationId: "c1",
      errorMessage: "خطا در بارگذاری گفتگو",
    });
  });
});

describe("an upload or image refused with 404", () => {
  const gone = () => new ApiException("گفتگو پیدا نشد.", 404);
  // Each entry queues only its own 404. The test decides beforehand what the following load of the
  // conversation answers, and that answer settles the outcome.
  const operations: ReadonlyArray<[string, (chat: ChatNotifier, api: FakeApi) => Promise<void>]> = [
    [
      "an upload",
      (chat, api) => {
        api.uploadAttachment.mockRejectedValueOnce(gone());
        return chat.addAttachment(new Uint8Array([1]), "a.png");
      },
    ],
    [
      "an image",
      (chat, api) => {
        api.generateImage.mockRejectedValueOnce(gone());
        return chat.generateImage("گربه", null);
      },
    ],
  ];

  it.each(operations)(
    "%s forgets the conversation, its files dropped and said so, once it answers 404 too",
    async (_name, run) => {
      const { chat, api } = await setup();
      // A file is left pending first, so that its removal and the added notice can be seen.
      api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
      await chat.addAttachment(new Uint8Array([1]), "f1.png");
      // The second 404 comes from loading the conversation itself; only then does it count as
      // gone.
      api.getConversation.mockRejectedValueOnce(gone());
      await run(chat, api);
      expect(chat.state).toMatchObject({
        conversationId: null,
        pendingAttachments: [],
        errorMessage: `گفتگو پیدا نشد. ${chatFailureTexts.filesDropped}`,
      });
    },
  );

  it.each(operations)(
    "%s keeps the conversation when it still loads: only that request failed",
    async (_name, run) => {
      const { chat, api } = await setup();
      // The conversation still loads, so the 404 is treated as the failure of that one request and
      // shown with the service's own message.
      api.getConversation.mockResolvedValueOnce({ messages: [] });
      await run(chat, api);
      expect(chat.state).toMatchObject({ conversationId: "c1", errorMessage: "گفتگو پیدا نشد." });
    },
  );
});

describe("an image drawn after a message that did not go", () => {
  it("keeps that message marked under the reloaded conversation", async () => {
    const { chat, api, lastStream } = await setup({ messages: storedExchange });
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(refusal());
    await sending;
    // The cast lets a partial answer through; `generateImage` awaits the call but does not use its
    // result.
    api.generateImage.mockResolvedValueOnce({ balanceAfterRial: 100 } as never);
    const image = storedMessage("a2", ChatMessageRole.assistant, "تصویر");
    // The reloaded list holds the image but not the refused message, so showing the list alone
    // would lose that message.
    api.getConversation.mockResolvedValueOnce({ messages: [...storedExchange, image] });
    await chat.generateImage("گربه", null);
    // Stored messages come first and unsent ones after them, so the refused message stands below
    // the image although it was written earlier.
    expect(chat.state.messages.map((m) => m.id)).toEqual(["u1", "a1", "a2", userId]);
    expect(chat.state.unsent.map((u) => u.messageId)).toEqual([userId]);
    expect(chat.state.isGeneratingImage).toBe(false);
  });
});
