/*
 * Drives the image route over real HTTP and checks the reply, the stored messages and the wallet.
 * The first group uses the server's own media and covers delivery and refusals. The second
 * restarts the shared `server` with a media stub whose drawings stay pending until a test settles
 * them, so deletion, rivalry and failure can be made to happen while an image is being drawn.
 * Helpers read `server` at call time and so follow the restart. Each test signs in with its own
 * phone number, which keeps balances apart.
 */
import { defaultImageOption, imageModelOptions } from "../catalog";
import { replyInFlight } from "../chat/reply-turn";
import type { MediaJob } from "../media/media-jobs";
import { pngSignature } from "../media/png-encoder";
import { type RunningServer, startServer } from "../server";
import { conversationNotFound } from "./conversation-access";
import { newConversationTitle } from "./conversations";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startServer({ port: 0, startBalanceRial: 100_000 }, { log: () => {} });
});
afterAll(() => server.close());

/**
 * Goes straight to the store instead of through the sign-in routes, and hands back what a request
 * needs. The conversation gets the default title, which the first prompt may then replace.
 */
function signIn(phone: string) {
  const user = server.store.userForSignIn(phone);
  const { accessToken } = server.store.tokens.issue(user.id, new Date(), server.settings);
  const conversation = server.store.conversations.create(
    user.id,
    "gpt-5-mini",
    newConversationTitle,
    new Date(),
  );
  return { userId: user.id, token: accessToken, conversationId: conversation.id };
}

/**
 * Returns the raw response promise, so a test can leave the request open while it does something
 * else.
 */
function generate(conversationId: string, token: string, body: unknown) {
  return fetch(`${server.url}/api/conversations/${conversationId}/images`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json; charset=utf-8",
    },
    body: JSON.stringify(body),
  });
}

describe("image generation", () => {
  it("draws a PNG onto a new assistant message and charges the option's price", async () => {
    const { userId, token, conversationId } = signIn("09120000011");
    // A non-default option proves that the requested id sets price and quality; with the default
    // one, an ignored `imageModelId` would go unnoticed.
    const option = imageModelOptions.find((o) => !o.isDefault)!;
    const response = await generate(conversationId, token, {
      prompt: " غروب کویر ",
      imageModelId: option.id,
    });
    expect(response.status).toBe(200);
    const result = await response.json();
    expect(result).toMatchObject({
      chargedRial: option.priceRial,
      balanceAfterRial: 100_000 - option.priceRial,
      quality: option.quality,
    });

    const messages = server.store.conversations.messages(conversationId);
    // The prompt was sent with a space on each side and is stored trimmed. The assistant's content
    // is null because its answer is the attachment.
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ["User", "غروب کویر"],
      ["Assistant", null],
    ]);
    expect(server.store.conversations.getOwned(conversationId, userId)?.title).toBe("غروب کویر");
    const [image] = server.store.attachments.forMessage(result.messageId);
    expect(image).toMatchObject({
      id: result.attachmentId,
      kind: "GeneratedImage",
      mediaType: "image/png",
      width: 512,
    });

    const content = await fetch(`${server.url}/api/attachments/${result.attachmentId}/content`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const bytes = new Uint8Array(await content.arrayBuffer());
    // Eight bytes are the whole PNG signature, enough to tell that the content route serves the
    // image itself and not a JSON wrapper.
    expect([...bytes.subarray(0, 8)]).toEqual([...pngSignature]);
  });

  it("uses the default option when none is named", async () => {
    const { token, conversationId } = signIn("09120000012");
    const result = await (await generate(conversationId, token, { prompt: "گل" })).json();
    expect(result.chargedRial).toBe(defaultImageOption.priceRial);
  });

  it.each([
    ["a blank prompt", { prompt: "   " }, 400],
    ["a missing prompt", {}, 400],
    ["an unknown option", { prompt: "گل", imageModelId: "nope" }, 400],
  ])("refuses %s", async (_, body, status) => {
    const { token, conversationId } = signIn("09120000013");
    const response = await generate(conversationId, token, body);
    expect(response.status).toBe(status);
    // The range is the Arabic Unicode block, so this asks for a message in Persian script without
    // fixing its wording.
    expect((await response.json()).message).toMatch(/[\u0600-\u06ff]/);
  });

  it("refuses with 402 and changes nothing when the wallet is short", async () => {
    const { userId, token, conversationId } = signIn("09120000014");
    // One rial below the price is the smallest shortfall, so this also pins the comparison at its
    // edge.
    server.store.wallet.setBalance(userId, defaultImageOption.priceRial - 1);
    const response = await generate(conversationId, token, { prompt: "دریا" });
    expect(response.status).toBe(402);
    expect(server.store.wallet.balance(userId)).toBe(defaultImageOption.priceRial - 1);
    expect(server.store.conversations.messages(conversationId)).toEqual([]);
  });

  it("refuses someone else's conversation", async () => {
    const owner = signIn("09120000015");
    const other = signIn("09120000016");
    // The other user's token is valid, so it is ownership that fails here, and it answers 404.
    expect((await generate(owner.conversationId, other.token, { prompt: "گل" })).status).toBe(404);
  });
});

describe("an image while it is drawn", () => {
  // Each drawing waits until the test lets it finish (or fail).
  let drawings: Array<{ finish(): void; fail(): void }> = [];
  // Does nothing until `started` is called, so drawings in tests that don't wait for a start can
  // still call it.
  let drawingStarted: () => void = () => {};
  // Call this before sending the request: the stub calls whichever resolver is set when the
  // drawing begins, and a later one would wait for the next drawing.
  const started = () =>
    new Promise<void>((resolve) => {
      drawingStarted = resolve;
    });
  const gatedMedia = {
    run: (job: MediaJob) =>
      new Promise<Uint8Array>((resolve, reject) => {
        // The resolvers are stored before the start is announced, so `drawings[0]` exists as soon
        // as `started` resolves.
        drawings.push({
          // The result has to be something other than undefined, which the route reads as a cut
          // drawing; the bare signature is enough.
          finish: () => resolve(job.kind === "image" ? pngSignature : new Uint8Array()),
          fail: () => reject(new Error("drawing failed")),
        });
        drawingStarted();
      }),
  };
  const price = defaultImageOption.priceRial;

  beforeAll(async () => {
    // The server from the file's first hook is closed before its variable is reused, because the
    // final `afterAll` closes only the one held there then.
    await server.close();
    server = await startServer(
      { port: 0, startBalanceRial: 100_000 },
      { log: () => {}, media: gatedMedia },
    );
  });
  afterEach(() => {
    // Lets go of drawings a failed test left pending, so their requests can end. Finishing a
    // settled promise has no effect.
    for (const drawing of drawings) drawing.finish();
    // An empty list makes index 0 the first drawing of the next test.
    drawings = [];
  });

  const balance = (userId: string) => server.store.wallet.balance(userId);

  it("deleting its conversation gives the price back and keeps nothing of it", async () => {
    const { userId, token, conversationId } = signIn("09120000021");
    const drawing = started();
    const pending = generate(conversationId, token, { prompt: "کوه" });
    await drawing;
    // The price is already gone while the drawing is pending, which gives the later refund
    // something to prove.
    expect(balance(userId)).toBe(100_000 - price);

    const deleted = await fetch(`${server.url}/api/conversations/${conversationId}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(204);
    // The request ends although no drawing has been finished: the deletion alone cuts it.
    const answer = await pending;
    expect([answer.status, await answer.json()]).toEqual([
      404,
      { message: conversationNotFound, code: "conversation_not_found" },
    ]);

    // The drawing that ends after the deletion brings nothing back.
    for (const late of drawings) late.finish();
    // A late write would come without any event to wait for, so the test leaves it 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(balance(userId)).toBe(100_000);
    expect(server.store.conversations.messages(conversationId)).toEqual([]);
    expect(server.store.conversations.listFor(userId)).toEqual([]);
  });

  it("keeps its conversation for itself: a second image or a message waits its turn", async () => {
    const { userId, token, conversationId } = signIn("09120000022");
    const drawing = started();
    const first = generate(conversationId, token, { prompt: "کوه" });
    // The first request surely holds the conversation once its drawing has begun; without this
    // wait either of the others could win the claim.
    await drawing;

    const refusals = await Promise.all([
      generate(conversationId, token, { prompt: "دریا" }),
      fetch(`${server.url}/api/conversations/${conversationId}/messages`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ content: "سلام" }),
      }),
    ]);
    for (const refused of refusals) {
      expect([refused.status, await refused.json()]).toEqual([
        409,
        { message: replyInFlight, code: "reply_in_progress" },
      ]);
    }
    // Only the first image has been paid for; the two refusals cost nothing.
    expect(balance(userId)).toBe(100_000 - price);

    drawings[0]?.finish();
    expect((await first).status).toBe(200);
    const next = generate(conversationId, token, { prompt: "دریا" });
    // `started` has already resolved for the first drawing, so the list length is polled instead.
    // Two entries also show that the refused image never reached the media stub.
    await vi.waitFor(() => expect(drawings).toHaveLength(2));
    drawings[1]?.finish();
    expect((await next).status).toBe(200);
    // Two delivered images, two prices.
    expect(balance(userId)).toBe(100_000 - 2 * price);
  });

  it("a drawing that fails gives the price back and frees the conversation", async () => {
    const { userId, token, conversationId } = signIn("09120000023");
    const drawing = started();
    const pending = generate(conversationId, token, { prompt: "کوه" });
    await drawing;
    drawings[0]?.fail();
    // The stub's plain Error passes through the route and ends as a 500, after the refund has run.
    expect((await pending).status).toBe(500);
    expect(balance(userId)).toBe(100_000);
    expect(server.store.conversations.messages(conversationId)).toEqual([]);

    // A second request gets through only if the failed one released its claim.
    const retry = generate(conversationId, token, { prompt: "کوه" });
    await vi.waitFor(() => expect(drawings).toHaveLength(2));
    drawings[1]?.finish();
    expect((await retry).status).toBe(200);
  });
});
