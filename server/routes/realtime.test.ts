import WebSocket from "ws";
import { maxClientFrameBytes } from "../realtime/realtime-protocol";
import { callTexts } from "../realtime/realtime-session";
import { type RunningServer, startServer } from "../server";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 }, { log: () => {} });
});
afterAll(() => server.close());

function signIn(phone: string, balanceRial?: number) {
  const user = server.store.userForSignIn(phone);
  if (balanceRial !== undefined) server.store.wallet.setBalance(user.id, balanceRial);
  return server.store.tokens.issue(user.id, new Date(), server.settings).accessToken;
}

interface Call {
  socket: WebSocket;
  events: Record<string, unknown>[];
  /** Resolves with the first event of the type, however early it came. */
  next(type: string): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

function call(token: string): Call {
  const socket = new WebSocket(
    `${server.url.replace("http", "ws")}/api/realtime/session?access_token=${token}`,
  );
  const events: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    events.push(JSON.parse(String(data)));
    for (const wake of waiters.splice(0)) wake();
  });
  const next = (type: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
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

function audio(ms: number, amplitude: number): string {
  const bytes = Buffer.alloc(48 * ms);
  for (let i = 0; i < bytes.length / 2; i++)
    bytes.writeInt16LE(Math.round(amplitude * Math.sin(i / 4)), i * 2);
  return JSON.stringify({ type: "input_audio_buffer.append", audio: bytes.toString("base64") });
}

describe("live call socket", () => {
  it("bills the call and answers loud speech with a spoken reply", async () => {
    const { socket, next, closed } = call(signIn("09120000041", 10_000));
    expect(await next("wallet")).toEqual({ type: "wallet", chargedRial: 100, balanceRial: 9_900 });

    socket.send(audio(400, 9000));
    await next("input_audio_buffer.speech_started");
    socket.send(audio(1000, 0));
    await next("response.created");
    const transcript = await next("response.output_audio_transcript.delta");
    const sound = await next("response.output_audio.delta");
    expect(transcript["delta"]).toMatch(/[\u0600-\u06ff]/);
    expect(Buffer.from(String(sound["delta"]), "base64").length).toBe(4800); // 100 ms at 24 kHz

    socket.close();
    await closed;
  });

  it("closes the socket on a frame larger than any microphone chunk", async () => {
    const { socket, next, closed } = call(signIn("09120000043", 10_000));
    await next("wallet");
    socket.send("x".repeat(maxClientFrameBytes + 1));
    expect(await closed).toBe(1009);
  });

  it("closes a socket whose token is not accepted", async () => {
    const { next, closed } = call("not-a-token");
    expect((await next("closing"))["message"]).toMatch(/[\u0600-\u06ff]/);
    expect(await closed).toBe(1008);
  });

  it("says closing and ends the call when the wallet is drained", async () => {
    const { events, next, closed } = call(signIn("09120000042", 0));
    expect(await next("closing")).toEqual({ type: "closing", message: callTexts.outOfFunds });
    expect(await closed).toBe(1000);
    expect(events.map((e) => e["type"])).toEqual(["wallet", "closing"]);
  });
});
