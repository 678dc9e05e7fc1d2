import { defaultImageOption, imageModelOptions } from "../catalog";
import { pngSignature } from "../media/png-encoder";
import { type RunningServer, startServer } from "../server";
import { newConversationTitle } from "./conversations";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, startBalanceRial: 100_000 }, { log: () => {} });
});
afterAll(() => server.close());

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
    expect((await response.json()).message).toMatch(/[\u0600-\u06ff]/);
  });

  it("refuses with 402 and changes nothing when the wallet is short", async () => {
    const { userId, token, conversationId } = signIn("09120000014");
    server.store.wallet.setBalance(userId, defaultImageOption.priceRial - 1);
    const response = await generate(conversationId, token, { prompt: "دریا" });
    expect(response.status).toBe(402);
    expect(server.store.wallet.balance(userId)).toBe(defaultImageOption.priceRial - 1);
    expect(server.store.conversations.messages(conversationId)).toEqual([]);
  });

  it("refuses someone else's conversation", async () => {
    const owner = signIn("09120000015");
    const other = signIn("09120000016");
    expect((await generate(owner.conversationId, other.token, { prompt: "گل" })).status).toBe(404);
  });
});
