/*
 * Checks spoken replies over HTTP: the audio, the charge and the refusals. Users, conversations
 * and messages are written directly to the store, so no chat reply has to be produced first. One
 * server with a starting balance of 10,000 serves the tests.
 */
import { speechPriceRial } from "../media/media-prices";
import { type RunningServer, startServer } from "../server";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, startBalanceRial: 10_000 }, { log: () => {} });
});
afterAll(() => server.close());

const replyText = "سلام! این پاسخ دستیار است.";

/**
 * Prepares a user with two assistant messages, one with text and one with null content, the second
 * being what the 400 case needs.
 */
function signIn(phone: string) {
  const { store } = server;
  const user = store.userForSignIn(phone);
  const { accessToken } = store.tokens.issue(user.id, new Date(), server.settings);
  const conversation = store.conversations.create(user.id, "gpt-5-mini", "t", new Date());
  const reply = store.conversations.addMessage(
    conversation.id,
    { role: "Assistant", content: replyText },
    new Date(),
  );
  const empty = store.conversations.addMessage(
    conversation.id,
    { role: "Assistant", content: null },
    new Date(),
  );
  return { userId: user.id, token: accessToken, messageId: reply.id, emptyMessageId: empty.id };
}

function speak(token: string, messageId: string) {
  return fetch(`${server.url}/api/messages/${messageId}/speech`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
  });
}

describe("spoken replies", () => {
  it("answers a WAV file of the message and the balance after the charge", async () => {
    const { token, messageId } = signIn("09120000031");
    const response = await speak(token, messageId);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    expect(response.headers.get("x-balance-after-rial")).toBe(
      String(10_000 - speechPriceRial(replyText)),
    );
    const wav = Buffer.from(await response.arrayBuffer());
    // Reads the WAV header by offset: "RIFF" at 0, "WAVE" at 8 and the data size at 40. The header
    // takes 44 bytes, so the size must equal the rest of the file.
    expect(wav.toString("latin1", 0, 4)).toBe("RIFF");
    expect(wav.toString("latin1", 8, 12)).toBe("WAVE");
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect(wav.length).toBeGreaterThan(24_000); // more than half a second
  });

  // The pick functions let a row choose an id made during sign-in, which doesn't exist yet when
  // the table is built.
  it.each([
    ["an unknown id", () => "no-such-message", 404],
    ["a temporary id", () => "temp-assistant-1700000000000000", 404],
    ["a message without text", (ids: { emptyMessageId: string }) => ids.emptyMessageId, 400],
  ])("refuses %s", async (_, pick, status) => {
    const ids = signIn("09120000032");
    expect((await speak(ids.token, pick(ids))).status).toBe(status);
  });

  it("refuses another user's message and a short wallet", async () => {
    const owner = signIn("09120000033");
    const other = signIn("09120000034");
    // Someone else's message is answered like an unknown one, so its existence isn't revealed.
    expect((await speak(other.token, owner.messageId)).status).toBe(404);

    // Leaves the owner a balance of 1, below the price of the text.
    server.store.wallet.setBalance(owner.userId, 1);
    const short = await speak(owner.token, owner.messageId);
    expect(short.status).toBe(402);
    expect((await short.json()).message).toMatch(/[\u0600-\u06ff]/);
  });
});
