/*
 * Drives live calls with a fake wallet, a recording peer and a scheduler whose clock moves only
 * when a test advances it, so minutes of billing, speech and silence run instantly and repeatably.
 * Audio goes in through `receive`, and the events and closes the session sends back are collected
 * in arrays. The tests cover billing, the conversation and the detection of a dead line. Checking
 * that no timers are pending afterwards proves that an ended call leaves nothing running.
 */
import type { ServerEvent } from "./realtime-protocol";
import { type CallWallet, callTexts, RealtimeSession } from "./realtime-session";
import { ManualScheduler } from "./scheduler";

class FakeWallet implements CallWallet {
  constructor(public balance: number) {}
  balanceRial(): number {
    return this.balance;
  }
  /**
   * Follows the `CallWallet` contract: a balance equal to the price still pays, and a refusal
   * leaves the balance untouched.
   */
  charge(rial: number) {
    if (this.balance < rial) return { ok: false as const, balanceRial: this.balance };
    this.balance -= rial;
    return { ok: true as const, balanceAfterRial: this.balance };
  }
}

/**
 * Makes a sine tone at 24 samples per millisecond, two bytes each: 400 ms gives 19,200 bytes.
 * Amplitude 0 gives pure silence of the same length.
 */
function pcm(ms: number, amplitude: number): Uint8Array {
  const bytes = new Uint8Array(24 * ms * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < bytes.length / 2; i++) {
    view.setInt16(i * 2, Math.round(amplitude * Math.sin(i / 5)), true);
  }
  return bytes;
}
const loud = (ms: number) => ({ type: "input_audio_buffer.append" as const, audio: pcm(ms, 8000) });
const quiet = (ms: number) => ({ type: "input_audio_buffer.append" as const, audio: pcm(ms, 0) });

const reply = "سلام، این پاسخ آزمایشی است.";

/**
 * The session is returned unopened, so a test that skips `open` sees no wallet events and runs no
 * billing, ping or idle timers.
 */
function setUp(balance = 10_000) {
  const events: ServerEvent[] = [];
  const closes: [number, string][] = [];
  const scheduler = new ManualScheduler();
  const wallet = new FakeWallet(balance);
  const session = new RealtimeSession(
    {
      send: (e) => events.push(e),
      ping: () => {},
      close: (code, reason) => closes.push([code, reason]),
    },
    wallet,
    scheduler,
    { rialPerSecond: 100, chunkMs: 100, leadChunks: 2, reply: () => reply },
  );
  const types = () => events.map((e) => e.type);
  return { events, closes, scheduler, wallet, session, types };
}

describe("RealtimeSession billing", () => {
  it("charges each second as it starts and reports the running total", () => {
    const { events, scheduler, session } = setUp(1_000);
    session.open();
    // Seconds are paid in advance, so charges fall at 0, 1,000 and 2,000 ms: three in two seconds.
    scheduler.advance(2_000);
    expect(events).toEqual([
      { type: "wallet", chargedRial: 100, balanceRial: 900 },
      { type: "wallet", chargedRial: 200, balanceRial: 800 },
      { type: "wallet", chargedRial: 300, balanceRial: 700 },
    ]);
  });

  it("announces the end and closes the socket when the money runs out", () => {
    const { events, closes, scheduler, session, wallet } = setUp(250);
    session.open();
    // 250 pays for two seconds, leaving 50; the third charge, at 2,000 ms, is refused and ends the
    // call.
    scheduler.advance(5_000);
    expect(events.slice(-2)).toEqual([
      { type: "wallet", chargedRial: 200, balanceRial: 50 },
      { type: "closing", message: callTexts.outOfFunds },
    ]);
    expect(closes).toEqual([[1000, ""]]);
    expect(wallet.balance).toBe(50);
    // Ping and idle timers must be gone too, not just billing.
    expect(scheduler.pendingCount).toBe(0);
  });

  it("ends a call at once when the wallet cannot pay its first second", () => {
    // One rial short of the 100 a second costs, so nothing is charged but the balance is still
    // reported.
    const { events, closes, session } = setUp(99);
    session.open();
    expect(events).toEqual([
      { type: "wallet", chargedRial: 0, balanceRial: 99 },
      { type: "closing", message: callTexts.outOfFunds },
    ]);
    expect(closes).toHaveLength(1);
    // Audio arriving after the end must not start a conversation.
    session.receive(loud(500));
    expect(events).toHaveLength(2);
  });
});

describe("RealtimeSession conversation", () => {
  // Puts the reply back together. Each audio delta is Base64 of its own with its own padding, so
  // they are decoded one by one rather than joined first.
  function spokenReply(events: ServerEvent[]) {
    let transcript = "";
    let audioBytes = 0;
    for (const e of events) {
      if (e.type === "response.output_audio_transcript.delta") transcript += e.delta;
      if (e.type === "response.output_audio.delta")
        audioBytes += Buffer.from(e.delta, "base64").length;
    }
    return { transcript, audioBytes };
  }

  it("hears speech, waits for the pause, then speaks the reply in paced chunks", () => {
    const { events, scheduler, session, types } = setUp();
    session.receive(loud(400));
    expect(types()).toEqual(["input_audio_buffer.speech_started"]);

    // The pause lies within this single message, so the reply starts before `receive` returns,
    // without advancing the clock.
    session.receive(quiet(1_000));
    expect(types()[1]).toBe("response.created");
    const audioSoFar = types().filter((t) => t === "response.output_audio.delta").length;
    expect(audioSoFar).toBe(2); // only the lead goes out before time passes

    // Synthesis is capped at 30 seconds, or 300 chunks; with two sent at once, the other 298 need
    // at most 29,800 ms.
    scheduler.advance(30_000);
    expect(types().at(-1)).toBe("response.done");
    const { transcript, audioBytes } = spokenReply(events);
    expect(transcript).toBe(reply);
    expect(audioBytes).toBeGreaterThan(24_000); // more than half a second of 16-bit audio
    // An odd count would mean that a 16-bit sample was cut in half.
    expect(audioBytes % 2).toBe(0);
  });

  it("stops speaking when the caller talks over the reply", () => {
    const { scheduler, session, types } = setUp();
    session.receive(loud(300));
    session.receive(quiet(1_000));
    // Lets two more chunks out after the lead, so the reply is under way but not finished.
    scheduler.advance(200);
    session.receive(loud(300));
    // The old reply is closed with `response.done` before the new speech is announced, so a client
    // can tell which one the audio belonged to.
    const afterBargeIn = types().slice(types().lastIndexOf("response.done"));
    expect(afterBargeIn).toEqual(["response.done", "input_audio_buffer.speech_started"]);

    // A chunk timer that survived the interruption would send more audio here.
    scheduler.advance(10_000);
    expect(types().slice(-1)).toEqual(["input_audio_buffer.speech_started"]);
  });

  it("does nothing more after the caller went away", () => {
    const { events, scheduler, session } = setUp();
    session.open();
    session.receive(loud(300));
    session.receive(quiet(1_000));
    // Counted before the hang-up: `disconnected` itself sends nothing, not even a closing message.
    const sent = events.length;
    session.disconnected();
    session.receive(loud(300));
    scheduler.advance(10_000);
    expect(events).toHaveLength(sent);
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe("RealtimeSession liveness", () => {
  // Builds a second session on the parts from `setUp` with explicit ping and idle times. The first
  // session is never opened and so sets no timers, and the new one replaces it in the result.
  const pinging = () => {
    const pings: number[] = [];
    const parts = setUp();
    const session = new RealtimeSession(
      {
        send: (e) => parts.events.push(e),
        ping: () => pings.push(parts.scheduler.now),
        close: (code, reason) => parts.closes.push([code, reason]),
      },
      parts.wallet,
      parts.scheduler,
      { rialPerSecond: 100, pingMs: 10_000, idleMs: 20_000, reply: () => reply },
    );
    return { ...parts, session, pings };
  };

  it("pings every 10 seconds and ends a call that hears nothing for 20, billing with it", () => {
    const { events, closes, scheduler, session, wallet, pings } = pinging();
    session.open();
    // One millisecond before the idle limit: the ping at 10,000 ms has gone out, but it does not
    // count as hearing from the caller.
    scheduler.advance(19_999);
    expect(pings).toEqual([10_000]);
    expect(closes).toEqual([]);
    scheduler.advance(1);
    expect(events.at(-1)).toEqual({ type: "closing", message: callTexts.lostConnection });
    expect(closes).toEqual([[1000, ""]]);
    // Taken after the end, so any later change would be a charge for a dead call.
    const balance = wallet.balance;
    scheduler.advance(60_000);
    expect(wallet.balance).toBe(balance);
    expect(scheduler.pendingCount).toBe(0);
  });

  it.each([
    ["a pong", (s: RealtimeSession) => s.heard()],
    ["audio", (s: RealtimeSession) => s.receive(quiet(20))],
  ])("keeps a call open while %s keeps arriving", (_label, keepAlive) => {
    const { closes, scheduler, session } = pinging();
    session.open();
    // Four steps of 15 seconds cover a minute, three times the idle limit, with no gap reaching 20
    // seconds. The balance of 10,000 covers the 61 charges of 100, so lack of money can't end the
    // call.
    for (let second = 0; second < 60; second += 15) {
      scheduler.advance(15_000);
      keepAlive(session);
    }
    expect(closes).toEqual([]);
  });
});
