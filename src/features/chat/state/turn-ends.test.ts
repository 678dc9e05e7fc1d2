/*
 * Drives a ChatNotifier against a fake service and checks what the chat shows, marks and tells
 * once a reply turn is over. A test queues the service's stored messages, starts a press without
 * awaiting it, settles so that the stream exists, then plays the stream by hand and awaits the
 * press. The first group crosses the ways a turn can end with what the service may hold; the later
 * ones follow offline presses, text and marks carried into further tries, deleted conversations
 * and the order of messages. Queued getConversation answers are used up in call order, so each has
 * to be queued before the step that fetches it.
 */
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { networkStatusProvider, sessionStoreProvider } from "../../../providers/platform-providers";
import { userScopeProvider } from "../../../providers/user-scope";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { ApiException } from "../../../service/api-client";
import { AsyncValue, override } from "../../../state/registry";
import {
  createFakeApi,
  type ManualStream,
  settle,
  storedExchange,
  storedMessage,
} from "../../../testing/fake-api-client";
import { FakeNetworkStatus } from "../../../testing/fake-network-status";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { composerDraftsProvider } from "../composer/composer-drafts";
import { ChatNotifier, chatFailureTexts } from "./chat-provider";
import type { TurnEndKind } from "./turn-machine";
import { decideTurn } from "./turn-verdict";

/**
 * The notifier gets this as a clock that stands still, which makes temporary ids predictable. The
 * first press is stamped with exactly this number, and a second one gets count + 1, as a later
 * test expects of its reply id.
 */
const count = 1_700_000_000_123_456;
const questionId = `temp-user-${count}`;
const replyId = `temp-assistant-${count}`;

/** What the service holds after the press of "سلام" below a stored, charged exchange. */
const outcomes = {
  nothing: storedExchange,
  question: [...storedExchange, storedMessage("u2", ChatMessageRole.user, "سلام")],
  partialReply: [
    ...storedExchange,
    storedMessage("u2", ChatMessageRole.user, "سلام"),
    storedMessage("a2", ChatMessageRole.assistant, "دیده و بیشتر"),
  ],
  finishedReply: [
    ...storedExchange,
    storedMessage("u2", ChatMessageRole.user, "سلام"),
    storedMessage("a2", ChatMessageRole.assistant, "پاسخ کامل", 50),
  ],
} as const satisfies Record<string, readonly ChatMessage[]>;

/**
 * Taken from the table's keys, so an outcome added there also gets its row in the crossed cases
 * and must be one that decideTurn accepts.
 */
type Outcome = keyof typeof outcomes;

/** How each end is brought about, and what the user is told of it. */
const ends: ReadonlyArray<
  [TurnEndKind, (chat: ChatNotifier, s: ManualStream) => unknown, string | null]
> = [
  ["stoppedBeforeHeaders", (chat) => chat.stopStreaming(), null],
  [
    "stoppedBeforeText",
    (chat, s) => {
      // This step is what sets the case apart from the one above: the stream has been answered,
      // yet no text has come.
      s.answer();
      chat.stopStreaming();
    },
    null,
  ],
  [
    "stoppedAfterText",
    async (chat, s) => {
      // The pause after the delta lets it be read into the reply. Stopping straight away could end
      // the turn with no text seen, which is a different row.
      s.delta("دیده");
      await settle();
      chat.stopStreaming();
    },
    null,
  ],
  ["lostBeforeText", (_chat, s) => s.fail(new TypeError("network")), "خطا در ارتباط با سرور"],
  ["lostAfterText", (_chat, s) => s.delta("دیده").end(), "خطا در ارتباط با سرور"],
  ["errorBeforeText", (_chat, s) => s.emit("error", { message: "خطا" }).end(), "خطا"],
  ["errorAfterText", (_chat, s) => s.delta("دیده").emit("error", { message: "خطا" }).end(), "خطا"],
];

/**
 * Enters "c1" with the stored exchange already loaded. That entry uses up the one queued answer,
 * so the next getConversation call gets whatever the test queues after this.
 */
async function setup() {
  const fake = createFakeApi(undefined, [override(sessionStoreProvider, new MemorySessionStore())]);
  const chat = new ChatNotifier(fake.registry, fake.registry.read(userScopeProvider), () => count);
  fake.api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
  await chat.selectConversation("c1", "gpt-4o");
  return { ...fake, chat };
}

/**
 * The id tells a local bubble from a stored message, and a null charge tells a reply that was cut
 * from one that was paid for.
 */
const shown = (chat: ChatNotifier) =>
  chat.state.messages.map((m) => [m.id, m.content, m.chargedRial] as const);

describe("a turn's end, against what the service holds once it settled", () => {
  // Seven ends times four outcomes make 28 cases. Each carries its own way of bringing the end
  // about and the text the user would be told.
  const cells = ends.flatMap(([end, bring, told]) =>
    (Object.keys(outcomes) as Outcome[]).map((outcome) => [end, outcome, bring, told] as const),
  );

  it.each(cells)("%s, the service holding %s", async (end, outcome, bring, told) => {
    const { chat, api, lastStream } = await setup();
    // Queued before the press because sendMessage makes no fetch ahead of its request; this
    // answers the fetch made when the turn settles.
    api.getConversation.mockResolvedValueOnce({ messages: outcomes[outcome] });
    // Left unawaited, since the promise resolves only when the turn is over and the stream still
    // has to be played.
    const sending = chat.sendMessage("سلام");
    await settle();
    // Awaited because one of the ends is asynchronous; without it the checks could run before the
    // stop.
    await bring(chat, lastStream());
    await sending;

    // The expectations come from the verdict itself, so this checks that the chat carries out
    // decideTurn's answer, not that the answer is the right one.
    const verdict = decideTurn(end, outcome);
    const stored = outcomes[outcome].map((m) => [m.id, m.content, m.chargedRial] as const);
    // The local bubble is expected just when the service holds nothing of the question. Otherwise
    // "u2" stands in its place, and expecting both would show the question twice.
    const question = outcome === "nothing" ? [[questionId, "سلام", null] as const] : [];
    const seen = verdict.shows === "seen" ? [[replyId, "دیده", null] as const] : [];
    expect(shown(chat)).toEqual([...stored, ...question, ...seen]);
    // A question to send again keeps its temporary id and stored: false; one to be answered goes
    // by the service's id "u2" and stored: true.
    const marks = { resend: [[questionId, false]], answer: [["u2", true]] } as const;
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual(
      verdict.offers === "resend" || verdict.offers === "answer" ? marks[verdict.offers] : [],
    );
    expect(chat.state.errorMessage).toBe(verdict.tells ? told : null);
    expect(chat.state.isStreaming).toBe(false);
  });

  it("a reply the service finished out of sight is shown whole, untold, and its charge fetched once", async () => {
    const { chat, api, registry, lastStream } = await setup();
    const wallet = registry.read(walletBalanceProvider);
    await settle();
    // The wallet's first load has settled by now, so clearing the calls here leaves the count
    // below to the turn alone.
    api.getWalletBalance.mockClear();
    api.getConversation.mockResolvedValueOnce({ messages: outcomes.finishedReply });
    const sending = chat.sendMessage("سلام");
    await settle();
    // Ends with neither text nor "done", so the charge can be learned only from the stored reply.
    lastStream().end();
    await sending;
    await settle();
    expect(shown(chat).at(-1)).toEqual(["a2", "پاسخ کامل", 50]);
    expect(chat.state.unsent).toEqual([]);
    expect(chat.state.errorMessage).toBeNull();
    expect(api.getWalletBalance).toHaveBeenCalledTimes(1);
    expect(wallet.state).toEqual(AsyncValue.data(5000));
  });

  it("a refusal is told at once, without a reload, and its question marked to be sent again", async () => {
    const { chat, api, lastStream } = await setup();
    // Forgets the call made on entering the conversation, which would otherwise fail the check
    // that nothing was reloaded.
    api.getConversation.mockClear();
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(new ApiException("درخواست‌های زیادی فرستاده شد.", 429));
    await sending;
    expect(api.getConversation).not.toHaveBeenCalled();
    expect(shown(chat).at(-1)).toEqual([questionId, "سلام", null]);
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual([[questionId, false]]);
    expect(chat.state).toMatchObject({
      errorMessage: "درخواست‌های زیادی فرستاده شد.",
      errorStatus: 429,
    });
  });
});

describe("a press while the device is offline", () => {
  async function offlineSetup() {
    const network = new FakeNetworkStatus(false);
    const fake = createFakeApi(undefined, [override(networkStatusProvider, network)]);
    const chat = new ChatNotifier(
      fake.registry,
      fake.registry.read(userScopeProvider),
      () => count,
    );
    // Entering still loads its messages here: being offline holds back presses, not select.
    fake.api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    await chat.selectConversation("c1", "gpt-4o");
    fake.api.getConversation.mockClear();
    return { ...fake, chat, network };
  }

  it("starts no request, says the line is down, and marks the question to go by itself", async () => {
    const { chat, api } = await offlineSetup();
    await chat.sendMessage("سلام");
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(api.getConversation).not.toHaveBeenCalled();
    expect(shown(chat).at(-1)).toEqual([questionId, "سلام", null]);
    // "a1" is the last stored message at the time of the press, so the mark records where in the
    // conversation the question belongs.
    expect(chat.state.unsent).toMatchObject([
      { messageId: questionId, stored: false, sendWhenOnline: true, after: "a1" },
    ]);
    expect(chat.state.errorMessage).toBe(
      "اتصال اینترنت برقرار نیست. پیام با برگشتن اتصال فرستاده می‌شود.",
    );
    expect(chat.state.isStreaming).toBe(false);
  });

  it("sent again by hand, it leaves the queue: online it goes, offline it is queued anew", async () => {
    const { chat, api, network, lastStream } = await offlineSetup();
    await chat.sendMessage("سلام");
    // The try takes the old mark out before it finds the device offline, and ending offline puts
    // one back. A single entry shows it is not queued twice.
    await chat.resendMessage(questionId);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(chat.state.unsent).toMatchObject([{ messageId: questionId, sendWhenOnline: true }]);

    network.set(true);
    // Clears the automatic flag but keeps the mark, because resendMessage looks the message up
    // among the unsent ones and does nothing when it is missing.
    chat.unqueueAutomaticSends([questionId]);
    expect(chat.state.unsent).toMatchObject([{ messageId: questionId, sendWhenOnline: false }]);
    // A resend first asks what the service holds. The exchange without the question means nothing
    // was taken, so the text is sent anew rather than only answered.
    api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    const resending = chat.resendMessage(questionId);
    await settle();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    lastStream().emit("done", { messageId: "a2", chargedRial: 10, balanceAfterRial: 90 }).end();
    await resending;
    expect(chat.state.unsent).toEqual([]);
  });

  it("regenerating offline keeps the old reply and asks nothing of the service", async () => {
    const { chat, api } = await offlineSetup();
    // The turn begins by taking the last reply off the screen, so an unchanged list shows that the
    // messages from before the press were put back.
    await chat.regenerateLastResponse();
    expect(api.regenerateResponse).not.toHaveBeenCalled();
    expect(shown(chat)).toEqual(storedExchange.map((m) => [m.id, m.content, m.chargedRial]));
    expect(chat.state.errorMessage).toBe("اتصال اینترنت برقرار نیست.");
  });
});

describe("what a turn's end keeps for later", () => {
  /** A send of "سلام" whose reply showed "دیده" before an error event; the service kept the question. */
  async function afterErrorWithText() {
    // Leaves "u2" marked as stored but unanswered, with the text that was read kept under it as a
    // temporary reply.
    const fake = await setup();
    fake.api.getConversation.mockResolvedValueOnce({ messages: outcomes.question });
    const sending = fake.chat.sendMessage("سلام");
    await settle();
    fake.lastStream().delta("دیده").emit("error", { message: "خطا" }).end();
    await sending;
    return fake;
  }
  // Looks for the text rather than an id, so it holds wherever the kept reply stands in the list.
  const seenShown = (chat: ChatNotifier) => chat.state.messages.some((m) => m.content === "دیده");

  it("keeps the text read before an error event through the next failed send", async () => {
    const { chat, api, lastStream } = await afterErrorWithText();
    api.getConversation.mockResolvedValueOnce({
      messages: [...outcomes.question, storedMessage("u3", ChatMessageRole.user, "بعدی")],
    });
    const next = chat.sendMessage("بعدی");
    await settle();
    lastStream().fail(new TypeError("network"));
    await next;
    // The first question is no longer the last, so it cannot be answered alone; its text stays.
    expect(chat.state.messages.map((m) => m.content)).toEqual([
      "سوال",
      "پاسخ",
      "سلام",
      "دیده",
      "بعدی",
    ]);
    // The mark of "u2" was dropped when the second send began, since sendMessage filters out
    // stored marks; "u3" is the one left to answer.
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual([["u3", true]]);
  });

  it("keeps it when asking again is refused, and when the conversation is entered again", async () => {
    const { chat, api, lastStream } = await afterErrorWithText();
    // Answers the check that resendMessage makes first. The question is held without a finished
    // reply, so a new answer is requested instead of a second send.
    api.getConversation.mockResolvedValueOnce({ messages: outcomes.question });
    const again = chat.resendMessage("u2");
    await settle();
    lastStream().fail(new ApiException("موجودی کیف پول کافی نیست.", 402));
    await again;
    expect(seenShown(chat)).toBe(true);
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual([["u2", true]]);

    api.getConversation.mockResolvedValueOnce({ messages: outcomes.question });
    // Nothing is streaming, so this is a real new entry: the fetched messages are reconciled with
    // the marks and kept replies remembered for the conversation.
    await chat.selectConversation("c1", "gpt-4o");
    expect(shown(chat).at(-1)).toEqual([replyId, "دیده", null]);
    expect(chat.state.unsent.map((u) => u.messageId)).toEqual(["u2"]);
  });

  it("gives way to the stored reply once the question is answered", async () => {
    const { chat, api, lastStream } = await afterErrorWithText();
    api.getConversation.mockResolvedValueOnce({ messages: outcomes.question });
    const again = chat.resendMessage("u2");
    await settle();
    // The kept text goes as soon as the new try starts, before any of the new answer has arrived,
    // so the two are not on screen together.
    expect(seenShown(chat)).toBe(false);
    lastStream().delta("پاسخ نو").emit("done", { messageId: "a9", chargedRial: 50 }).end();
    await again;
    expect(shown(chat).slice(-2)).toEqual([
      ["u2", "سلام", null],
      ["a9", "پاسخ نو", 50],
    ]);
    expect(chat.state.unsent).toEqual([]);
  });

  it("asking again for a question answered meanwhile shows the answer and ends the turn", async () => {
    const { chat, api } = await afterErrorWithText();
    api.getConversation.mockResolvedValueOnce({ messages: outcomes.finishedReply });
    await chat.resendMessage("u2");
    expect(api.regenerateResponse).not.toHaveBeenCalled();
    // The one call is the helper's own first send; the resend added none.
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(shown(chat).at(-1)).toEqual(["a2", "پاسخ کامل", 50]);
    expect(chat.state).toMatchObject({ isStreaming: false, unsent: [] });
  });

  it("a regeneration of a reply just sent, cut but finished by the service, shows the new reply untold", async () => {
    const { chat, api, lastStream } = await setup();
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().delta("درود").emit("done", { messageId: "a2", chargedRial: 50 }).end();
    await sending;
    const regenerated = [
      ...storedExchange,
      storedMessage("u2", ChatMessageRole.user, "سلام"),
      storedMessage("a3", ChatMessageRole.assistant, "درود تازه", 50),
    ];
    api.getConversation.mockResolvedValueOnce({ messages: regenerated });
    const regenerating = chat.regenerateLastResponse();
    await settle();
    // Cut after "درود" with no "done", so the full text, the id "a3" and the charge can come only
    // from the fetched messages.
    lastStream().delta("درود").end();
    await regenerating;
    expect(shown(chat)).toEqual(regenerated.map((m) => [m.id, m.content, m.chargedRial]));
    expect(chat.state.errorMessage).toBeNull();
  });
});

describe("a turn whose conversation is deleted", () => {
  it("by the user in this tab, while its reply streams, ends untold", async () => {
    const { chat, api, registry, lastStream } = await setup();
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().delta("دیده");
    await settle();
    // Queued for the fetch that follows the cut reply, which finds the conversation already gone.
    api.getConversation.mockRejectedValueOnce(new ApiException("گفتگو پیدا نشد.", 404));
    const deleting = registry.read(conversationsProvider).delete("c1");
    // The service cuts the reply of a conversation it deletes.
    lastStream().end();
    await sending;
    await deleting;
    // Still "c1", because forgetting would have set the id to null and put a notice in
    // errorMessage.
    expect(chat.state).toMatchObject({
      conversationId: "c1",
      errorMessage: null,
      isStreaming: false,
    });
  });

  it("elsewhere, is forgotten when a send is refused with 404 and it answers 404 too", async () => {
    const { chat, api, registry, lastStream } = await setup();
    // A 404 on the send alone is not enough to forget the conversation; it is asked for once more,
    // and this second 404 decides.
    api.getConversation.mockRejectedValueOnce(new ApiException("گفتگو پیدا نشد.", 404));
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().fail(new ApiException("گفتگو پیدا نشد.", 404));
    await sending;
    expect(chat.state).toMatchObject({
      conversationId: null,
      messages: [],
      errorMessage: `گفتگو پیدا نشد. ${chatFailureTexts.keptForNext}`,
    });
    // The text waits for whichever conversation is opened next, so an id not used before receives
    // it. With no draft and one unsent message, nothing else is joined to it.
    expect(registry.read(composerDraftsProvider).takeKept("c2")).toBe("سلام");
    expect(api.getConversations).toHaveBeenCalled();
  });
});

describe("another try of a question the service holds", () => {
  it("keeps its reply under it when the try is refused", async () => {
    const { chat, api, lastStream } = await setup();
    api.getConversation.mockResolvedValueOnce({ messages: outcomes.partialReply });
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().delta("دیده").end();
    await sending;
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual([["u2", true]]);

    api.getConversation.mockResolvedValueOnce({ messages: outcomes.partialReply });
    const again = chat.resendMessage("u2");
    await settle();
    // The new answer is on its way right under the question.
    expect(chat.state.messages.map((m) => m.id).slice(-2)).toEqual([
      "u2",
      `temp-assistant-${count + 1}`,
    ]);
    // Refused before any text, so the list from before the try returns, with the partial reply
    // "a2" under its question again.
    lastStream().fail(new ApiException("موجودی کیف پول کافی نیست.", 402));
    await again;
    expect(shown(chat)).toEqual(outcomes.partialReply.map((m) => [m.id, m.content, m.chargedRial]));
    expect(chat.state.unsent.map((u) => [u.messageId, u.stored])).toEqual([["u2", true]]);
  });

  it("entering the open conversation again while its reply streams leaves the reply streaming", async () => {
    const { chat, api, lastStream } = await setup();
    const sending = chat.sendMessage("سلام");
    await settle();
    lastStream().delta("دیده");
    await settle();
    api.getConversation.mockClear();
    // Returns at once, as the same conversation is open and streaming. A real entry would cancel
    // the reply and the next delta would be lost.
    await chat.selectConversation("c1", "gpt-4o");
    expect(api.getConversation).not.toHaveBeenCalled();
    lastStream().delta(" و بیشتر").emit("done", { messageId: "a2", chargedRial: 50 }).end();
    await sending;
    expect(shown(chat).at(-1)).toEqual(["a2", "دیده و بیشتر", 50]);
  });
});

describe("the answer to a question the service held", () => {
  it("comes right under that question, before a later message not sent", async () => {
    const { chat, api, lastStream } = await setup();
    // The service took nothing of the first message, so it stays as a local bubble marked to be
    // sent again.
    api.getConversation.mockResolvedValueOnce({ messages: storedExchange });
    const first = chat.sendMessage("اول");
    await settle();
    lastStream().fail(new TypeError("network"));
    await first;
    const held = [...storedExchange, storedMessage("u2", ChatMessageRole.user, "دوم")];
    api.getConversation.mockResolvedValueOnce({ messages: held });
    const second = chat.sendMessage("دوم");
    await settle();
    lastStream().delta("دیده").emit("error", { message: "خطا" }).end();
    await second;
    // Stored messages come first, with the kept reply under its question, so "اول" moves below
    // "دوم" although it was written earlier.
    expect(chat.state.messages.map((m) => m.content)).toEqual([
      "سوال",
      "پاسخ",
      "دوم",
      "دیده",
      "اول",
    ]);

    api.getConversation.mockResolvedValueOnce({ messages: held });
    const again = chat.resendMessage("u2");
    await settle();
    lastStream().delta("پاسخ دوم").emit("done", { messageId: "a2", chargedRial: 50 }).end();
    await again;
    // The new reply takes the place of "دیده". The messages after the question are held back while
    // the try starts and set after its reply, which keeps "اول" last.
    expect(chat.state.messages.map((m) => m.content)).toEqual([
      "سوال",
      "پاسخ",
      "دوم",
      "پاسخ دوم",
      "اول",
    ]);
    expect(chat.state.unsent.map((u) => [u.text, u.stored])).toEqual([["اول", false]]);
  });
});
