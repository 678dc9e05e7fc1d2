/*
 * Checks how ChatNotifier turns the events of a reply stream into published chat states, from
 * starting a send or a regeneration to its end, failure, stop or replacement. A fake service
 * supplies stored conversations and hand-driven streams: a test starts a turn, lets pending work
 * settle, pushes events, ends the stream, and then awaits the turn before looking at the final
 * state. The clock is fixed, so temporary ids can be written out in expectations. Wallet and
 * conversation list holders come from the same registry as the notifier, which lets the tests see
 * the side effects of a finished reply.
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
  type ManualStream,
  settle,
  storedExchange,
  storedMessage,
} from "../../../testing/fake-api-client";
import { ChatNotifier } from "./chat-provider";

/**
 * Microseconds, as StampSource expects. The first stamp is max(1700000000123456, 0 + 1), the count
 * itself, so the first send's ids end in exactly this number. The value is well below 2^53, so
 * adding 1 for a later stamp stays exact.
 */
const count = 1_700_000_000_123_456;
const anySignal = expect.any(AbortSignal);
/** Told when the service has answered, before any event. */
const onAnswered = expect.any(Function);

/** A holder with conversation "c1" open, holding `messages`, and a fixed clock. */
async function setup({
  messages = [] as readonly ChatMessage[],
  modelKey = "gpt-4o",
}: {
  messages?: readonly ChatMessage[];
  modelKey?: string;
} = {}) {
  const fake = createFakeApi();
  // Built directly rather than through chatProvider, because the provider passes no clock and the
  // ids would then follow the system time.
  const chat = new ChatNotifier(fake.registry, fake.registry.read(userScopeProvider), () => count);
  // Queued for one call only, and before selectConversation, which uses it up as the history of
  // "c1".
  fake.api.getConversation.mockResolvedValueOnce({ messages });
  await chat.selectConversation("c1", modelKey);
  // The quiet reload after a failed reply finds the service unreachable unless a test says more.
  fake.api.getConversation.mockRejectedValue(new TypeError("offline"));
  return { ...fake, chat };
}

/** Starts a send and waits until its stream is being read. */
async function startSend(chat: ChatNotifier, text = "سلام") {
  const sending = chat.sendMessage(text);
  await settle();
  // An async function that returns a promise follows it, so awaiting startSend itself waits for
  // the whole send. Tests therefore hold on to the promise, call settle(), drive the stream, and
  // only then await; awaiting first would hang on a stream nobody ends.
  return sending;
}

describe("ChatNotifier sending", () => {
  it("streams two deltas and a done into one stored, charged reply", async () => {
    const { chat, api, registry, lastStream } = await setup();
    const wallet = registry.read(walletBalanceProvider);
    // Creates the list holder before the reply finishes, so the reload takes the refresh() path
    // instead of creating the holder, whose first load would count instead.
    registry.read(conversationsProvider);
    await settle();
    // Forgets the holder's initial load but keeps the fake's behaviour, so the count checked at
    // the end covers only what the done event causes.
    api.getConversations.mockClear();

    const sending = startSend(chat);
    await settle();
    const afterSend = chat.state;
    expect(afterSend.isStreaming).toBe(true);
    // Both messages are shown before any event arrives, and they share one stamp: the same count
    // follows two different prefixes. The empty assistant message is the placeholder that deltas
    // fill.
    expect(afterSend.messages.map((m) => [m.id, m.role, m.content])).toEqual([
      [`temp-user-${count}`, ChatMessageRole.user, "سلام"],
      [`temp-assistant-${count}`, ChatMessageRole.assistant, ""],
    ]);
    expect(api.sendMessage).toHaveBeenCalledWith(
      "c1",
      "سلام",
      [],
      null,
      "balanced",
      false,
      anySignal,
      onAnswered,
    );

    lastStream().delta("اول، ");
    await settle();
    const afterFirst = chat.state.messages;
    // Only the reply is a new object, so the other bubbles need not rebuild.
    expect(afterFirst[0]).toBe(afterSend.messages[0]);
    // Identity, not equality, is checked: withReplyText copies the message whose id matches and
    // passes the others through.
    expect(afterFirst[1]).not.toBe(afterSend.messages[1]);

    lastStream()
      .delta("دوم")
      .emit("done", { messageId: "m9", chargedRial: 120, balanceAfterRial: 900 })
      .end();
    await sending;

    expect(chat.state.isStreaming).toBe(false);
    // The temporary id gives way to the stored one, and the cost arrives in the same event. Both
    // are needed before canRegenerate accepts the reply.
    expect(chat.state.messages[1]).toMatchObject({
      id: "m9",
      content: "اول، دوم",
      chargedRial: 120,
    });
    expect(wallet.state).toEqual(AsyncValue.data(900));
    expect(api.getConversations).toHaveBeenCalledTimes(1);
  });

  // The first row holds 500 events: one delta, one replace that discards it, and 498 dots appended
  // to the replacement. All of them must fold into a single publish. The second row shows that an
  // error in the same read does not cost the text that came before it.
  it.each<[string, Array<{ event: string; data: unknown }>, string, string]>([
    [
      "deltas, a replace and more deltas",
      [
        { event: "delta", data: { text: "قدیمی" } },
        { event: "replace", data: { text: "نو" } },
        ...Array.from({ length: 498 }, () => ({ event: "delta", data: { text: "." } })),
      ],
      `نو${".".repeat(498)}`,
      // Ended without "done": cut on the way.
      "خطا در ارتباط با سرور",
    ],
    [
      "deltas then an error",
      [
        { event: "delta", data: { text: "نیمه" } },
        { event: "error", data: { message: "قطع شد" } },
      ],
      "نیمه",
      "قطع شد",
    ],
  ])("applies one network read of %s and publishes once", async (_label, events, text, error) => {
    const { chat, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    let publishes = 0;
    // Subscribed only after the send has settled, so the publishes that added the two messages are
    // not counted.
    chat.subscribe(() => publishes++);
    lastStream().burst(events);
    await settle();
    expect(publishes).toBe(1);
    expect(chat.state.messages.at(-1)?.content).toBe(text);
    lastStream().end();
    await sending;
    // Told once the turn has ended and the reload could not show it finished.
    expect(chat.state.errorMessage).toBe(error);
    expect(chat.state.messages.at(-1)?.content).toBe(text);
  });

  // Here nothing reads the list holder beforehand. Reading it for the reload creates it, which
  // already starts a load; calling refresh() as well would make two requests.
  it("loads the list once when a done event creates the list holder", async () => {
    const { chat, api, registry, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    lastStream().emit("done", { chargedRial: 1, balanceAfterRial: 2 }).end();
    await sending;
    // Gives a second request time to show up before the calls are counted.
    await settle();
    expect(registry.has(conversationsProvider)).toBe(true);
    expect(api.getConversations).toHaveBeenCalledTimes(1);
  });

  // The columns are the event's data, the expected reply, the expected balance and the number of
  // list reloads. A missing id leaves the temporary one but the rest applies. A missing balance
  // still sets id and cost, yet leaves the wallet at 5000 and the list alone. A missing cost stops
  // everything: even the given id and the balance of 900 are ignored.
  it.each([
    [
      "without messageId",
      { chargedRial: 120, balanceAfterRial: 900 },
      { id: `temp-assistant-${count}`, chargedRial: 120 },
      900,
      1,
    ],
    [
      "without balanceAfterRial",
      { messageId: "m9", chargedRial: 120 },
      { id: "m9", chargedRial: 120 },
      5000,
      0,
    ],
    [
      "without chargedRial",
      { messageId: "m9", balanceAfterRial: 900 },
      { id: `temp-assistant-${count}`, chargedRial: null },
      5000,
      0,
    ],
  ])(
    "a done event %s applies only its valid steps",
    async (_name, done, reply, balance, reloads) => {
      const { chat, api, registry, lastStream } = await setup();
      const wallet = registry.read(walletBalanceProvider);
      registry.read(conversationsProvider);
      await settle();
      api.getConversations.mockClear();

      const sending = startSend(chat);
      await settle();
      lastStream().delta("متن").emit("done", done).end();
      await sending;

      expect(chat.state.messages[1]).toMatchObject({ ...reply, content: "متن" });
      expect(wallet.state).toEqual(AsyncValue.data(balance));
      expect(api.getConversations).toHaveBeenCalledTimes(reloads);
    },
  );

  it("republishes the reply for a delta with null text", async () => {
    const { chat, lastStream } = await setup();
    void startSend(chat);
    await settle();
    lastStream().delta("a");
    await settle();
    const before = chat.state;
    lastStream().delta(null);
    await settle();
    // copyWith builds a new ChatState for each update, so a different object shows that a publish
    // took place although the text is unchanged.
    expect(chat.state).not.toBe(before);
    expect(chat.state.messages[1]?.content).toBe("a");
  });

  // Data given as a string is read as JSON when it parses: the quoted string loses its quotes and
  // 42 becomes the text "42". Otherwise the raw string is used. An object without text empties the
  // reply, so the later "+" is then its whole content.
  it.each([
    ["an object with text", { text: "نو" }, "نو"],
    ["an object without text", { other: 1 }, ""],
    ["a JSON string", JSON.stringify("رشته"), "رشته"],
    ["a JSON number", "42", "42"],
    ["text that is not JSON", "not {json", "not {json"],
  ])("replace with %s sets the reply, and later deltas append to it", async (_n, data, text) => {
    const { chat, lastStream } = await setup();
    void startSend(chat);
    await settle();
    lastStream().delta("قدیمی").emit("replace", data);
    await settle();
    expect(chat.state.messages[1]?.content).toBe(text);
    lastStream().delta("+");
    await settle();
    expect(chat.state.messages[1]?.content).toBe(`${text}+`);
  });

  // With no text received there is nothing worth keeping, so the placeholder is removed rather
  // than left as an empty bubble.
  it("withdraws an empty reply on an error event and keeps the user's message", async () => {
    const { chat, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    lastStream().emit("error", { message: "موجودی کافی نیست" }).end();
    await sending;
    expect(chat.state.errorMessage).toBe("موجودی کافی نیست");
    expect(chat.state.messages.map((m) => m.id)).toEqual([`temp-user-${count}`]);
    expect(chat.state.isStreaming).toBe(false);
  });

  it("keeps a partial reply on an error event without a message", async () => {
    const { chat, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    lastStream().delta("نیمه").emit("error", {}).end();
    await sending;
    expect(chat.state.errorMessage).toBe("خطای غیرمنتظره");
    expect(chat.state.messages[1]?.content).toBe("نیمه");
  });

  // An exception from the service shows its own message, while other failures such as a TypeError
  // from fetch get the general connection text. Text already received stays in both cases.
  it.each([
    ["an ApiException", new ApiException("سرویس در دسترس نیست"), "سرویس در دسترس نیست"],
    ["a network failure", new TypeError("fetch failed"), "خطا در ارتباط با سرور"],
  ])("a stream failing with %s keeps the messages and shows its text", async (_n, error, text) => {
    const { chat, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    lastStream().delta("نیمه").fail(error);
    await sending;
    expect(chat.state.errorMessage).toBe(text);
    expect(chat.state.messages.map((m) => m.content)).toEqual(["سلام", "نیمه"]);
    expect(chat.state.isStreaming).toBe(false);
  });

  // The end of a stream is not success by itself: without a done or error event it is reported as
  // a connection failure.
  it.each([
    ["after some text, which stays", ["نیمه"], ["سلام", "نیمه"]],
    ["before any text, withdrawing the empty reply", [], ["سلام"]],
  ])("reports a stream cut without done or error %s", async (_n, deltas, contents) => {
    const { chat, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    for (const text of deltas) lastStream().delta(text);
    lastStream().end();
    await sending;
    expect(chat.state.errorMessage).toBe("خطا در ارتباط با سرور");
    expect(chat.state.messages.map((m) => m.content)).toEqual(contents);
    expect(chat.state.isStreaming).toBe(false);
  });

  it("sends attachments without text, and refuses blank text without attachments", async () => {
    const { chat, api } = await setup();
    await chat.sendMessage("");
    expect(api.sendMessage).not.toHaveBeenCalled();

    api.uploadAttachment.mockResolvedValueOnce(attachment("f1"));
    await chat.addAttachment(new Uint8Array([1]), "f1.png");
    // Not awaited, since this stream is never ended. The expectations follow without settle(), so
    // sendMessage must call the service and move the pending files into the message before its
    // first await.
    void chat.sendMessage("");
    expect(api.sendMessage).toHaveBeenCalledWith(
      "c1",
      "",
      ["f1"],
      null,
      "balanced",
      false,
      anySignal,
      onAnswered,
    );
    expect(chat.state.pendingAttachments).toEqual([]);
    expect(chat.state.messages[0]?.attachments).toEqual([attachment("f1")]);
  });

  // Both rows choose "high", but a model outside reasoningModelKeys is sent null. Style and web
  // search go out for either model.
  it.each([
    ["gpt-4o", null],
    ["gpt-5", "high"],
  ])("for model %s sends the reasoning effort %s", async (modelKey, sent) => {
    const { chat, api } = await setup({ modelKey });
    chat.setResponseOptions("high", "detailed");
    chat.setWebSearchEnabled(true);
    void chat.sendMessage("x");
    expect(api.sendMessage).toHaveBeenCalledWith(
      "c1",
      "x",
      [],
      sent,
      "detailed",
      true,
      anySignal,
      onAnswered,
    );
  });

  it("stops a reply, keeps its text, and sends again at once", async () => {
    const { chat, api, streams } = await setup();
    const first = startSend(chat, "یک");
    await settle();
    streams[0]?.delta("نیمه");
    await settle();

    chat.stopStreaming();
    // Checked with no await in between: stopping takes effect at once, which is what lets the next
    // send start before the first has finished.
    expect(chat.state.isStreaming).toBe(false);
    expect(chat.state.messages[1]).toMatchObject({ content: "نیمه", chargedRial: null });
    // A stopped reply has a temporary id and no cost, so it cannot be regenerated.
    await chat.regenerateLastResponse();
    expect(api.regenerateResponse).not.toHaveBeenCalled();

    // The stopped send finishes only now; it must leave the new reply alone.
    const second = chat.sendMessage("دو");
    await first;
    await settle();
    expect(streams[0]?.closed).toBe(true);
    expect(chat.state.isStreaming).toBe(true);
    // Late text on the closed stream must reach neither reply. The clock stands still, but
    // StampSource raises its count by at least 1, so the second send's ids differ from the first's
    // and cannot match the old reply.
    streams[0]?.delta("دیر");
    streams[1]?.delta("تازه");
    await settle();
    chat.stopStreaming();
    expect(streams[1]?.closed).toBe(true);
    await second;
    expect(chat.state.messages.map((m) => m.content)).toEqual(["یک", "نیمه", "دو", "تازه"]);
  });

  it("abandons a streaming reply when another conversation is selected", async () => {
    const { chat, api, lastStream } = await setup();
    const sending = startSend(chat);
    await settle();
    const oldStream: ManualStream = lastStream();
    oldStream.delta("نیمه");
    await settle();

    // A queued answer comes before the standing rejection from setup, so this selection loads
    // while later calls still fail.
    api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    await chat.selectConversation("c2", "gpt-4o");
    // Arrives after the switch, so it must not change the messages of "c2".
    oldStream.delta("دیر").end();
    await sending;

    expect(oldStream.closed).toBe(true);
    expect(chat.state.conversationId).toBe("c2");
    expect(chat.state.messages).toEqual(storedExchange);
    expect(chat.state.isStreaming).toBe(false);
  });
});

describe("ChatNotifier regenerating", () => {
  const lastReply = storedExchange[1]!;

  it("puts the old reply back on an error event before any text", async () => {
    const { chat, api, lastStream } = await setup({ messages: storedExchange });
    const regenerating = chat.regenerateLastResponse();
    await settle();
    expect(chat.state.messages[1]?.id).toBe(`temp-regenerated-${count}`);
    expect(api.regenerateResponse).toHaveBeenCalledWith(
      "c1",
      null,
      "balanced",
      anySignal,
      onAnswered,
    );

    lastStream().emit("error", { message: "خطا" }).end();
    await regenerating;
    expect(chat.state.messages).toEqual(storedExchange);
    // The very same object returns, not a copy: withoutReply pushes the `restore` message it was
    // given in place of the temporary one.
    expect(chat.state.messages[1]).toBe(lastReply);
    expect(chat.state.errorMessage).toBe("خطا");
  });

  it("puts the old reply back when the stream is cut before any text", async () => {
    const { chat, lastStream } = await setup({ messages: storedExchange });
    const regenerating = chat.regenerateLastResponse();
    await settle();
    lastStream().end();
    await regenerating;
    expect(chat.state.messages).toEqual(storedExchange);
    expect(chat.state.errorMessage).toBe("خطا در ارتباط با سرور");
  });

  // Unlike a failed send, which keeps partial text, a regeneration whose connection fails drops
  // it, because a complete stored reply exists to go back to. The check is on the identity of the
  // whole array.
  it("restores exactly the previous list when the connection fails midway", async () => {
    const { chat, lastStream } = await setup({ messages: storedExchange });
    const before = chat.state.messages;
    const regenerating = chat.regenerateLastResponse();
    await settle();
    lastStream().delta("نیمه").fail(new TypeError("network"));
    await regenerating;
    expect(chat.state.messages).toBe(before);
    expect(chat.state.errorMessage).toBe("خطا در ارتباط با سرور");
    expect(chat.state.isStreaming).toBe(false);
  });

  // Each row breaks one condition of canRegenerate: role, stored id, cost, text, or there being a
  // message at all. The temporary reply has text and a cost of 5, so only its id rules it out.
  it.each([
    ["the user's", [storedMessage("u1", ChatMessageRole.user, "سوال")]],
    ["a temporary reply", [storedMessage("temp-assistant-1", ChatMessageRole.assistant, "x", 5)]],
    ["an uncharged reply", [storedMessage("a1", ChatMessageRole.assistant, "x")]],
    ["an empty reply", [storedMessage("a1", ChatMessageRole.assistant, "", 5)]],
    ["no message", []],
  ])("is refused when the last message is %s", async (_n, messages) => {
    const { chat, api } = await setup({ messages });
    const before = chat.state;
    await chat.regenerateLastResponse();
    expect(api.regenerateResponse).not.toHaveBeenCalled();
    // The same state object means that nothing was published, not even an error message or a brief
    // streaming flag.
    expect(chat.state).toBe(before);
  });
});
