/*
 * Tests sending and regenerating messages from the outside: each test reads the event stream, then
 * compares it with the stored conversation and the wallet balance. Every test starts with a new
 * service, a signed-in user holding 100,000 rial and one empty conversation. Faults are provoked
 * by a marker in the message text or by a plan placed directly in the service. A response has to
 * be read to its end before the stored state is checked, because the reply is still streaming
 * until then.
 */
import {
  readEvents,
  replyText,
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";
import { findChatModel } from "../catalog";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

describe("message routes", () => {
  let service: TestService;
  let user: TestTokens;
  let conversationId: string;
  // Taken from the catalog, so the balance checks below follow a change of price.
  const price = findChatModel("gpt-5-mini")!.replyPriceRial;

  beforeEach(async () => {
    service = await startTestService({ startBalanceRial: 100_000, devControl: true });
    user = await service.signIn();
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    conversationId = (await created.json()).id;
  });
  afterEach(() => service.server.close());

  // Resolves once the response starts, not when the reply is complete; callers drain the body with
  // text() or readEvents.
  const send = (json: unknown) =>
    service.api(`/conversations/${conversationId}/messages`, { token: user.accessToken, json });
  // All options travel in the query string and there is no body, so the method is named
  // explicitly.
  const regenerate = (query = "responseStyle=balanced") =>
    service.api(`/conversations/${conversationId}/regenerate?${query}`, {
      method: "POST",
      token: user.accessToken,
    });
  const detail = async () =>
    (await service.api(`/conversations/${conversationId}`, { token: user.accessToken })).json();
  const balance = async () =>
    (await (await service.api("/wallet", { token: user.accessToken })).json()).balanceRial;

  it("streams many deltas and a done event matching what was stored and charged", async () => {
    const response = await send({ content: "جدول ضرب را توضیح بده", responseStyle: "balanced" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const events = await readEvents(response);
    const done = events.at(-1)!;
    // Everything before the final event has to be a delta, so an error or replace event in the
    // middle fails the test.
    expect(events.slice(0, -1).every((e) => e.event === "delta")).toBe(true);
    expect(events.length).toBeGreaterThan(20);
    expect(done.event).toBe("done");

    const stored = (await detail()).messages;
    expect(stored.map((m: { role: string }) => m.role)).toEqual(["User", "Assistant"]);
    const reply = stored[1];
    const text = replyText(events);
    expect(reply.content).toBe(text);
    expect(text).toContain("جدول ضرب را توضیح بده");
    // The reply has to carry a heading, a table, a code block, block and inline math, and a plain
    // dollar amount, which looks much like the start of inline math.
    for (const fragment of ["## ", "| --- |", "```ts", "$$", "$E = mc^2$", "$5"]) {
      expect(text).toContain(fragment);
    }
    // Exact equality ties the event to the stored reply's id, to the catalog price and to the
    // balance left after one charge.
    expect(done.data).toEqual({
      messageId: reply.id,
      chargedRial: price,
      balanceAfterRial: 100_000 - price,
    });
    expect(reply.chargedRial).toBe(price);
    expect(await balance()).toBe(100_000 - price);
  });

  it("names a new conversation after its first message only", async () => {
    // Reading the whole body lets the first reply finish before the second message is sent. The
    // double space and the line break in this text each become one space in the title.
    await (await send({ content: "برنامه سفر  به\nاصفهان" })).text();
    await (await send({ content: "پرسش دوم" })).text();
    expect((await detail()).title).toBe("برنامه سفر به اصفهان");
  });

  it("refuses with 402 before streaming when the wallet cannot pay, storing nothing", async () => {
    // One rial short of the price, the closest balance that still has to be refused.
    service.server.store.wallet.setBalance(user.userId, price - 1);
    const response = await send({ content: "سلام" });
    expect(response.status).toBe(402);
    // The refusal is plain JSON, not an event stream, so the client can tell it from a reply by
    // status and type.
    expect(response.headers.get("content-type")).toContain("application/json");
    expect((await response.json()).message).toMatch(/موجودی/);
    // The user's message is not kept either, unlike a reply that fails after streaming has begun.
    expect((await detail()).messages).toEqual([]);
    expect(await balance()).toBe(price - 1);
  });

  // Each row pairs a bad body with its expected error code. An unknown attachment id also gives
  // 400, not 404, since the fault lies in the request body.
  it.each([
    [{ content: "   " }, "empty_message"],
    [{ content: 5 }, "invalid_content"],
    [{ content: "x", responseStyle: "long" }, "invalid_response_style"],
    [{ content: "x", reasoningEffort: "max" }, "invalid_reasoning_effort"],
    [{ content: "x", attachmentIds: ["nope"] }, "attachment_not_found"],
  ])("refuses %j", async (body, code) => {
    const response = await send(body);
    // Comparing status and code as one pair shows both values when a row fails.
    expect([response.status, (await response.json()).code]).toEqual([400, code]);
  });

  it("links the user's pending attachments to the message, and only once", async () => {
    // Stored without a messageId, which leaves the attachment pending until a message names it.
    const attachment = service.server.store.attachments.add(
      {
        userId: user.userId,
        conversationId,
        kind: "UserFile",
        fileName: "گزارش.pdf",
        mediaType: "application/pdf",
        bytes: new Uint8Array([1, 2, 3]),
      },
      service.clock.now(),
    );
    // Empty text is accepted here because a file comes with it; blank text without one is refused
    // as empty_message above.
    const events = await readEvents(await send({ content: "", attachmentIds: [attachment.id] }));
    expect(replyText(events)).toContain("گزارش.pdf");
    const [userMessage] = (await detail()).messages;
    // byteSize is 3 for the three bytes stored above. toMatchObject ignores fields not listed
    // here.
    expect(userMessage.attachments).toMatchObject([
      { id: attachment.id, kind: "UserFile", fileName: "گزارش.pdf", byteSize: 3 },
    ]);
    // The attachment now belongs to the first message, so naming it again is refused although the
    // text is valid.
    const reuse = await send({ content: "again", attachmentIds: [attachment.id] });
    expect(reuse.status).toBe(400);
  });

  it("an [[error]] marker sends one error event, keeps the user message and refunds", async () => {
    const events = await readEvents(await send({ content: "[[error]] سلام" }));
    // The exact list also proves that no delta came before the error and no done event after it.
    expect(events.map((e) => e.event)).toEqual(["error"]);
    // Matches at least one character of the Arabic script block, so the message is written for
    // Persian readers.
    expect((events[0]!.data as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
    expect((await detail()).messages.map((m: { role: string }) => m.role)).toEqual(["User"]);
    expect(await balance()).toBe(100_000);
  });

  it("a [[replace]] marker replaces the draft and stores the corrected text", async () => {
    const events = await readEvents(await send({ content: "[[replace]] سلام" }));
    const names = events.map((e) => e.event);
    expect(names).toContain("replace");
    // indexOf finds the first of each, so the draft has begun to stream before it is replaced.
    expect(names.indexOf("delta")).toBeLessThan(names.indexOf("replace"));
    const reply = (await detail()).messages[1];
    // What the client ends up showing after the replace event has to equal the stored text, with
    // no trace of the word for "draft".
    expect(reply.content).toBe(replyText(events));
    expect(reply.content).not.toContain("پیش‌نویس");
  });

  it("regenerate replaces the last reply with a new charged one", async () => {
    await (await send({ content: "سلام" })).text();
    const before = (await detail()).messages;
    const events = await readEvents(await regenerate("reasoningEffort=high&responseStyle=short"));
    const done = events.at(-1)!;
    expect(done.event).toBe("done");
    const after = (await detail()).messages;
    // Still two messages: the new reply takes the old one's place instead of being added after it,
    // and the question keeps its id.
    expect(after).toHaveLength(2);
    expect(after[0].id).toBe(before[0].id);
    expect(after[1].id).not.toBe(before[1].id);
    expect(after[1].id).toBe((done.data as { messageId: string }).messageId);
    // Both replies are paid for; replacing the first does not refund it.
    expect(await balance()).toBe(100_000 - 2 * price);
  });

  it("regenerate keeps the old reply, uncharged, when the new one fails", async () => {
    await (await send({ content: "سلام" })).text();
    const before = (await detail()).messages;
    // Planned after the first reply has finished, since the next reply uses the plan up. A marker
    // in the question would have made the first reply fail too.
    service.server.faults.planReplyMode({
      userId: user.userId,
      plan: { kind: "mode", mode: "partial-error" },
    });
    const events = await readEvents(await regenerate());
    expect(events.map((e) => e.event)).toEqual(["delta", "delta", "delta", "error"]);
    // Deep equality covers the old reply's id, text and charge, so the three deltas of the failed
    // attempt leave no trace.
    expect((await detail()).messages).toEqual(before);
    expect(await balance()).toBe(100_000 - price);
  });

  it("regenerate answers a last question whose reply failed, storing it once", async () => {
    // Used up by the send below, so the regenerate after it streams normally.
    service.server.faults.planReplyMode({
      userId: user.userId,
      plan: { kind: "mode", mode: "error" },
    });
    await (await send({ content: "سلام" })).text();
    const [question] = (await detail()).messages;
    const events = await readEvents(await regenerate());
    expect(events.at(-1)?.event).toBe("done");
    const after = (await detail()).messages;
    // The same question id, listed once, shows that regenerate reused the stored question instead
    // of adding a copy.
    expect(after.map((m: { id: string; role: string }) => [m.id, m.role])).toEqual([
      [question.id, "User"],
      [(events.at(-1)!.data as { messageId: string }).messageId, "Assistant"],
    ]);
    // The failed reply was given back, so one price is missing, not two.
    expect(await balance()).toBe(100_000 - price);
  });

  it("regenerate with nothing to regenerate is refused", async () => {
    // The conversation from beforeEach has no messages yet, so there is no question to answer.
    const response = await regenerate();
    expect([response.status, (await response.json()).code]).toEqual([400, "nothing_to_regenerate"]);
  });

  it("remembers a note when asked and memory is on, and not when it is off", async () => {
    // The stored note drops the opening words that ask to remember and the final full stop, as the
    // expected list below shows.
    await (await send({ content: "یادت باشد که من گیاه‌خوار هستم." })).text();
    await service.api("/memories/settings", {
      method: "PATCH",
      token: user.accessToken,
      json: { enabled: false },
    });
    await (await send({ content: "به خاطر بسپار: تولدم در مهر است" })).text();
    const memory = await (await service.api("/memories", { token: user.accessToken })).json();
    expect(memory.enabled).toBe(false);
    // Switching memory off keeps the earlier note readable, while the request sent afterwards adds
    // nothing.
    expect(memory.memories.map((m: { content: string }) => m.content)).toEqual([
      "من گیاه‌خوار هستم",
    ]);
    expect(typeof memory.lastUpdatedAt).toBe("string");
  });

  it("gives the price back and keeps the partial text when the client goes away", async () => {
    const stalled = await startTestService(
      { replyDelayMs: 10 },
      // Each pause lasts until the stream is abandoned.
      {
        // Without a signal this promise would stay pending forever; with one, the abort is what
        // wakes the service.
        sleep: (_ms, signal) =>
          new Promise((resolve) => signal?.addEventListener("abort", () => resolve())),
      },
    );
    try {
      const tokens = await stalled.signIn();
      const created = await stalled.api("/conversations", {
        token: tokens.accessToken,
        json: { modelKey: "gpt-5-mini" },
      });
      const id = (await created.json()).id;
      const abort = new AbortController();
      // Plain fetch is used so that the test holds the abort signal and can drop the connection
      // itself.
      const response = await fetch(`${stalled.server.url}/api/conversations/${id}/messages`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${tokens.accessToken}`,
        },
        body: JSON.stringify({ content: "سلام" }),
        signal: abort.signal,
      });
      const reader = response.body!.getReader();
      // Waiting for the first chunk makes sure the reply has started; an earlier abort would test
      // a request that never streamed.
      await reader.read();
      abort.abort();
      const start = stalled.server.settings.startBalanceRial;
      // The service notices the lost connection some time after abort() returns, so the checks are
      // retried until the refund and the stored messages are both there.
      await vi.waitFor(() => {
        expect(stalled.server.store.wallet.balance(tokens.userId)).toBe(start);
        const messages = stalled.server.store.conversations.messages(id);
        // The partial reply stays in the conversation, but with no charge recorded on it.
        expect(messages.map((m) => [m.role, m.chargedRial])).toEqual([
          ["User", null],
          ["Assistant", null],
        ]);
      });
    } finally {
      // afterEach closes the shared service, not this one, so it is closed here even when an
      // assertion fails.
      await stalled.server.close();
    }
  });
});
