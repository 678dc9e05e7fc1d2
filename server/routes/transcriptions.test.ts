/*
 * Uploads generated recordings to a real server and checks the text, the price and the refusals.
 * The tests share that server, and those that check a balance use a phone number of their own, so
 * they can count on an untouched wallet of 10,000. transcribe sends the same file name and a
 * neutral content type for any bytes, so only the content tells one format from another.
 */
import { fragmentedMp4, ogg, webm } from "../../src/testing/fixtures/recording-fixtures";
import { demoTranscripts } from "../media/demo-transcripts";
import { transcriptionPriceRial } from "../media/media-prices";
import { type RunningServer, startServer } from "../server";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, startBalanceRial: 10_000 }, { log: () => {} });
});
afterAll(() => server.close());

function signIn(phone: string) {
  const user = server.store.userForSignIn(phone);
  const { accessToken } = server.store.tokens.issue(user.id, new Date(), server.settings);
  return { userId: user.id, token: accessToken };
}

function transcribe(token: string, bytes: Uint8Array) {
  const form = new FormData();
  form.append(
    "file",
    new Blob([Buffer.from(bytes)], { type: "application/octet-stream" }),
    "voice.m4a",
  );
  return fetch(`${server.url}/api/transcriptions`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

/** About 15 seconds of speech in WebM: 250 frames of 60 ms. */
const speechRecording = () => webm(Array(250).fill(240));

describe("transcriptions", () => {
  it("answers a Persian text with the charge and the balance after it", async () => {
    const { token } = signIn("09120000021");
    const recording = speechRecording();
    const response = await transcribe(token, recording);
    expect(response.status).toBe(200);
    const body = await response.json();
    const price = transcriptionPriceRial(recording.length);
    // The speech recording has 250 frames of 240 bytes, which makes 60,000 bytes before the
    // container adds its own.
    expect(transcriptionPriceRial(60_000)).toBe(1_000); // about 15 seconds
    expect(body).toEqual({
      text: expect.any(String),
      chargedRial: price,
      balanceAfterRial: 10_000 - price,
    });
    // The length in seconds is appended to the demo text, so it is cut off before looking the text
    // up.
    expect(demoTranscripts).toContain(body.text.replace(/ \(\d+ ثانیه\)$/, ""));
  });

  it.each([
    ["MPEG-4", fragmentedMp4],
    ["WebM", webm],
    ["Ogg", ogg],
  ])("hears the length of a %s recording, and nothing in its silence", async (_, build) => {
    // The three rows share this user and wallet, which is fine because no balance is checked here.
    const { token } = signIn("09120000024");
    const text = async (sizes: number[]) =>
      (await (await transcribe(token, build(sizes))).json()).text;
    // 60 ms frames: 40 of speech and 10 of silence are three seconds.
    const spoken = await text([...Array(40).fill(240), ...Array(10).fill(100)]);
    expect(spoken).toMatch(/ \(3 ثانیه\)$/);
    expect(demoTranscripts).toContain(spoken.replace(/ \(3 ثانیه\)$/, ""));
    // 17 frames of 60 ms are 1,020 ms, given as one second.
    expect(await text(Array(17).fill(240))).toMatch(/ \(1 ثانیه\)$/);
    // Three seconds of small frames count as silence, so the text is empty and carries no length
    // either.
    expect(await text(Array(50).fill(100))).toBe("");
    // A container without frames is still a valid recording, unlike the upload of zero bytes in
    // the next test.
    expect(await text([])).toBe("");
  });

  it("refuses an empty recording", async () => {
    const { token } = signIn("09120000022");
    const response = await transcribe(token, new Uint8Array(0));
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/[\u0600-\u06ff]/);
  });

  it("refuses with 402 when the wallet is short", async () => {
    const { userId, token } = signIn("09120000023");
    // Far below the price of about 1,000. The same 10 afterwards shows that a refused charge takes
    // nothing, not even what is there.
    server.store.wallet.setBalance(userId, 10);
    expect((await transcribe(token, speechRecording())).status).toBe(402);
    expect(server.store.wallet.balance(userId)).toBe(10);
  });

  it.each([
    ["text", new TextEncoder().encode("not a recording at all")],
    ["raw bytes", new Uint8Array(60_000).fill(7)],
  ])("refuses %s that is no audio container with 415, uncharged", async (_label, bytes) => {
    // The last digit of the length gives each row its own user: 22 bytes end the number in 32, and
    // 60,000 bytes end it in 30.
    const { userId, token } = signIn(`0912000003${bytes.length % 10}`);
    const response = await transcribe(token, bytes);
    expect(response.status).toBe(415);
    const body = await response.json();
    expect(body.code).toBe("unsupported_audio");
    expect(body.message).toMatch(/[؀-ۿ]/);
    expect(server.store.wallet.balance(userId)).toBe(10_000);
  });
});
