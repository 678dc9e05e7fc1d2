/*
 * Exercises the live call endpoint with real WebSocket clients. The tests share one server, its
 * store and the collected log lines, except the idle test, which starts its own server with a
 * ManualScheduler to move time by hand. signInTokens prepares a user and a wallet, call opens the
 * socket and records its events, and audio builds the frames to send. Each user has a separate
 * phone number, because wallets and open calls belong to users and would otherwise leak between
 * tests.
 */
import WebSocket from "ws";
import { maxClientFrameBytes } from "../realtime/realtime-protocol";
import { callTexts } from "../realtime/realtime-session";
import { ManualScheduler } from "../realtime/scheduler";
import { type RunningServer, startServer } from "../server";

// A real server answers over sockets and streams here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let server: RunningServer;
/**
 * Filled for the whole run of the file, so a check that it is empty also covers the tests that ran
 * before.
 */
const logs: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real address from server.url.
  server = await startServer({ port: 0 }, { log: (line) => logs.push(line) });
});
afterAll(() => server.close());

/**
 * Returns both tokens because a call opens with the access token, while revoking needs the refresh
 * token. Without a balance, the wallet keeps what the server gave it.
 */
function signInTokens(phone: string, balanceRial?: number) {
  const user = server.store.userForSignIn(phone);
  if (balanceRial !== undefined) server.store.wallet.setBalance(user.id, balanceRial);
  return server.store.tokens.issue(user.id, new Date(), server.settings);
}

function signIn(phone: string, balanceRial?: number) {
  return signInTokens(phone, balanceRial).accessToken;
}

interface Call {
  socket: WebSocket;
  events: Record<string, unknown>[];
  /** Resolves with the first event of the type, however early it came. */
  next(type: string): Promise<Record<string, unknown>>;
  /**
   * The listener is attached as soon as the socket is made, so a close that comes before the test
   * awaits it is not missed.
   */
  closed: Promise<number>;
}

function call(token: string, options: WebSocket.ClientOptions = {}, on = server): Call {
  // Replacing "http" also suits a secure address: "https" becomes "wss".
  const socket = new WebSocket(
    `${on.url.replace("http", "ws")}/api/realtime/session?access_token=${token}`,
    options,
  );
  const events: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    events.push(JSON.parse(String(data)));
    // splice empties the list before the checks run, so a check that finds nothing can queue
    // itself again for the next message without being called twice in this loop.
    for (const wake of waiters.splice(0)) wake();
  });
  const next = (type: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Searches from the start of the recorded events, so asking for the same type twice gives
      // the same first event. A type that never arrives leaves the promise pending until the test
      // times out.
      const check = () => {
        const found = events.find((e) => e["type"] === type);
        if (found) resolve(found);
        else waiters.push(check);
      };
      check();
    });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  return { socket, events, next, closed };
}

/**
 * Builds 24 samples of two bytes per millisecond, which is 16-bit mono at 24 kHz. audio(400, 9000)
 * holds 9,600 samples in 19,200 bytes; an amplitude of 0 gives silence.
 */
function audio(ms: number, amplitude: number): string {
  const bytes = Buffer.alloc(48 * ms);
  for (let i = 0; i < bytes.length / 2; i++)
    bytes.writeInt16LE(Math.round(amplitude * Math.sin(i / 4)), i * 2);
  return JSON.stringify({ type: "input_audio_buffer.append", audio: bytes.toString("base64") });
}

describe("live call socket", () => {
  it("bills the call and answers loud speech with a spoken reply", async () => {
    const { socket, next, closed } = call(signIn("09120000041", 10_000));
    // The first charge of 100 arrives without any audio being sent: 10,000 - 100 = 9,900.
    expect(await next("wallet")).toEqual({ type: "wallet", chargedRial: 100, balanceRial: 9_900 });

    socket.send(audio(400, 9000));
    await next("input_audio_buffer.speech_started");
    // A second of silence ends the loud part, and the reply is awaited after it.
    socket.send(audio(1000, 0));
    await next("response.created");
    const transcript = await next("response.output_audio_transcript.delta");
    const sound = await next("response.output_audio.delta");
    expect(transcript["delta"]).toMatch(/[\u0600-\u06ff]/);
    expect(Buffer.from(String(sound["delta"]), "base64").length).toBe(4800); // 100 ms at 24 kHz

    socket.close();
    await closed;
  });

  it("closes the socket on a frame larger than any microphone chunk, without error noise", async () => {
    const printed = vi.spyOn(console, "error");
    const { socket, next, closed } = call(signIn("09120000043", 10_000));
    await next("wallet");
    // The text is ASCII, so its characters equal its bytes and the frame is exactly one byte over
    // the limit.
    socket.send("x".repeat(maxClientFrameBytes + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // Leaves time for late error output, which the checks below would otherwise miss.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(printed).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
    printed.mockRestore();
  });

  it("refuses a second call of the same user with a closing message, and allows one after", async () => {
    const token = signIn("09120000044", 10_000);
    const first = call(token);
    // The wallet event shows that the first call is running; without this wait the second socket
    // could win the race.
    await first.next("wallet");
    const second = call(token);
    expect(await second.next("closing")).toEqual({
      type: "closing",
      message: callTexts.anotherCallOpen,
    });
    expect(await second.closed).toBe(1000);
    // No wallet event came before the refusal, so the second socket never started billing.
    expect(second.events.map((e) => e["type"])).toEqual(["closing"]);

    first.socket.close();
    await first.closed;
    // The client can see the close before the server has handled it, and the user is free for a
    // new call only after that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const third = call(token);
    await third.next("wallet");
    third.socket.close();
    await third.closed;
  });

  it("ends the call when its sign-in is revoked", async () => {
    const tokens = signInTokens("09120000045", 10_000);
    const { next, closed } = call(tokens.accessToken);
    await next("wallet");
    server.store.tokens.revoke(tokens.refreshToken);
    expect(await next("closing")).toEqual({ type: "closing", message: callTexts.sessionEnded });
    expect(await closed).toBe(1000);
  });

  it.each([
    ["another site", 403, "https://evil.example"],
    ["the service itself", 101, undefined],
  ])("answers a socket opened from %s with %i", async (_label, status, origin) => {
    // Gives each row its own user, with a number ending in 51 or 52.
    const token = signIn(`0912000005${status === 403 ? 1 : 2}`, 10_000);
    const socket = new WebSocket(
      `${server.url.replace("http", "ws")}/api/realtime/session?access_token=${token}`,
      { origin: origin ?? server.url },
    );
    // An emitter throws when "error" has no listener, which would break the test on a refused
    // handshake.
    socket.on("error", () => {});
    const answered = await new Promise<number>((resolve) => {
      // A refusal arrives as an ordinary HTTP response and an accepted handshake as "upgrade", so
      // either outcome settles the promise with a status.
      socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.on("upgrade", () => resolve(101));
    });
    expect(answered).toBe(status);
    socket.terminate();
  });

  it("closes a socket whose token is not accepted", async () => {
    // The handshake itself succeeds; the refusal comes as a readable event, followed by close code
    // 1008.
    const { next, closed } = call("not-a-token");
    expect((await next("closing"))["message"]).toMatch(/[\u0600-\u06ff]/);
    expect(await closed).toBe(1008);
  });

  it("says closing and ends the call when the wallet is drained", async () => {
    const { events, next, closed } = call(signIn("09120000042", 0));
    expect(await next("closing")).toEqual({ type: "closing", message: callTexts.outOfFunds });
    expect(await closed).toBe(1000);
    // Even with nothing to charge, the client is told its balance before the call ends.
    expect(events.map((e) => e["type"])).toEqual(["wallet", "closing"]);
  });
});

describe("an idle live call", () => {
  it("is ended after the idle time without a pong or audio, and its billing stops", async () => {
    const scheduler = new ManualScheduler();
    const quick = await startServer(
      { port: 0, callPingSeconds: 1, callIdleSeconds: 2 },
      { log: () => {}, scheduler },
    );
    try {
      const user = quick.store.userForSignIn("09120000061");
      quick.store.wallet.setBalance(user.id, 10_000);
      const { accessToken } = quick.store.tokens.issue(user.id, new Date(), quick.settings);
      // A client that never answers the pings, like a phone that lost its network.
      const { next, closed } = call(accessToken, { autoPong: false }, quick);
      await next("wallet");
      // Reaches the idle limit of two seconds at once, without real waiting.
      scheduler.advance(2_000);
      expect(await next("closing")).toEqual({ type: "closing", message: callTexts.lostConnection });
      expect(await closed).toBe(1000);
      const balance = quick.store.wallet.balance(user.id);
      // Two charges of 100: the one on opening and one more before the call ended.
      expect(balance).toBe(10_000 - 200);
      // Another minute must change nothing: a billing timer left running would lower the balance
      // or show up as pending.
      scheduler.advance(60_000);
      expect(quick.store.wallet.balance(user.id)).toBe(balance);
      expect(scheduler.pendingCount).toBe(0);
    } finally {
      await quick.close();
    }
  });
});
