/*
 * Checks over HTTP that a conversation has one reply at a time, and what is stored and charged
 * when that reply is stopped, deleted or finished. In the first group each test gets a fresh
 * service whose pauses hang until aborted, so a reply stands still after its first piece while the
 * test acts. streaming starts such a reply, post sends the competing requests, and balance and
 * stored look directly into the server's store. The last group runs with the service's own pauses
 * and reads each stream to its end.
 */
import {
  readEvents,
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";
import { findChatModel } from "../catalog";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Each pause between reply pieces lasts until the stream is abandoned or cut.
const stalledSleep = (_ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => signal?.addEventListener("abort", () => resolve()));

describe("one reply at a time per conversation", () => {
  let service: TestService;
  let user: TestTokens;
  let conversationId: string;
  // Worked out while the group is being set up, so a missing model fails there and not inside a
  // test.
  const price = findChatModel("gpt-5-mini")!.replyPriceRial;

  beforeEach(async () => {
    service = await startTestService({ startBalanceRial: 100_000 }, { sleep: stalledSleep });
    user = await service.signIn();
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    conversationId = (await created.json()).id;
  });
  afterEach(() => service.server.close());

  // Returns the fetch promise without awaiting it, which lets a test have several requests under
  // way. Without json, no body is sent.
  const post = (path: string, json?: unknown, signal?: AbortSignal) =>
    fetch(`${service.server.url}/api/conversations/${conversationId}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.accessToken}` },
      body: json === undefined ? undefined : JSON.stringify(json),
      signal,
    });
  const balance = () => service.server.store.wallet.balance(user.userId);
  const stored = () =>
    service.server.store.conversations.messages(conversationId).map((m) => [m.role, m.content]);

  /** Starts a reply and reads its first piece; the rest waits until the stream ends. */
  async function streaming(content: string) {
    const abort = new AbortController();
    // The signal also covers the body, so aborting after the headers have arrived still cuts the
    // stream.
    const response = await post("/messages", { content }, abort.signal);
    const reader = response.body!.getReader();
    // The first piece is returned because one test later compares it with the stored partial
    // reply.
    const first = new TextDecoder().decode((await reader.read()).value);
    return { abort, reader, first };
  }

  it("refuses a second send or a regeneration with 409 and charges only the first", async () => {
    const { abort } = await streaming("سلام");
    const start = service.server.settings.startBalanceRial;
    expect(balance()).toBe(start - price);

    // Both requests are sent while the array is built, so they meet the open reply together; the
    // loop only awaits their answers in turn.
    for (const second of [
      post("/messages", { content: "دوباره" }),
      post("/regenerate?responseStyle=balanced"),
    ]) {
      const response = await second;
      expect(response.status).toBe(409);
      const body = await response.json();
      expect(body.code).toBe("reply_in_progress");
      expect(body.message).toMatch(/[\u0600-\u06FF]/);
    }
    // The price was taken once, for the first message, and neither refused request left a message
    // behind.
    expect(balance()).toBe(start - price);
    expect(stored()).toEqual([["User", "سلام"]]);
    // Ends the hanging pause, so the reply does not stay open while the service closes.
    abort.abort();
  });

  it("cuts the stream and gives the price back when the conversation is deleted mid-reply", async () => {
    const { reader } = await streaming("سلام");
    const deleted = await service.api(`/conversations/${conversationId}`, {
      method: "DELETE",
      token: user.accessToken,
    });
    expect(deleted.status).toBe(204);
    // The stream ends on its own, without "done".
    let rest = "";
    // Finishes only when the server ends the stream; if it did not, the test would run into its
    // timeout.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += new TextDecoder().decode(value);
    }
    expect(rest).not.toContain("event: done");
    // The refund may come slightly after the stream ends, so the balance is polled.
    await vi.waitFor(() => expect(balance()).toBe(service.server.settings.startBalanceRial));
    // The interrupted text must not be stored under the deleted conversation.
    expect(service.server.store.conversations.messages(conversationId)).toEqual([]);
    expect(
      service.server.store.conversations.getOwned(conversationId, user.userId),
    ).toBeUndefined();
  });

  it("stores a stopped reply before the message sent right after the stop", async () => {
    const { abort, first } = await streaming("اول");
    abort.abort();
    // Sent at once: the stopped reply may not have been noticed yet.
    const next = await post("/messages", { content: "دوم" });
    expect(next.status).toBe(200);
    // Abandons the second reply too. Its pause ends and its partial text is stored, which makes
    // the fourth message awaited below.
    next.body?.cancel();
    await vi.waitFor(() => expect(stored()).toHaveLength(4));
    // Takes the JSON from the first data line of the piece. If there were none, "{}" would give an
    // undefined text and the comparison below would fail.
    const partial = JSON.parse(/data: (.*)/.exec(first)?.[1] ?? "{}").text;
    expect(stored()).toEqual([
      ["User", "اول"],
      ["Assistant", partial],
      ["User", "دوم"],
      ["Assistant", expect.any(String)],
    ]);
  });
});

describe("a reply that finishes", () => {
  it("frees its conversation for the next message", async () => {
    const service = await startTestService();
    try {
      const user = await service.signIn();
      const created = await service.api("/conversations", {
        token: user.accessToken,
        json: { modelKey: "gpt-5-mini" },
      });
      const { id } = await created.json();
      // The second round proves the release: if the first reply still held the conversation, the
      // answer would be a 409 and not a stream ending in "done".
      for (const content of ["یک", "دو"]) {
        const response = await service.api(`/conversations/${id}/messages`, {
          token: user.accessToken,
          json: { content },
        });
        expect((await readEvents(response)).at(-1)?.event).toBe("done");
      }
    } finally {
      await service.server.close();
    }
  });
});
