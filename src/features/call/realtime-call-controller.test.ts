/*
 * Drives the call controller through a fake microphone, player and socket, with no browser behind
 * them. Each test builds a set, adjusts the fakes if it needs a failure or a delay, then starts
 * the call and feeds it chunks, socket events or a hang-up. The checks read the controller's
 * state, the phases seen at each notification and the fakes' own logs, which show what was opened,
 * sent and released and in which order.
 */
import { deferred, fakeCallPlatform } from "../../testing/fake-call-platform";
import { RealtimeCallController } from "./realtime-call-controller";

/**
 * A zero timeout runs after the pending promise callbacks, which gives the recorder's chain of
 * stop, then dispose, time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the controller unstarted, so a test can still swap the permission, the microphone start
 * or the socket factory before start reads them.
 */
function setUp() {
  const fakes = fakeCallPlatform("https://api.example.com/v1");
  const balances: number[] = [];
  const controller = new RealtimeCallController(
    "tok.en",
    { report: (b) => balances.push(b) },
    fakes.platform,
  );
  const seen: string[] = [];
  // Records the phase once per notification, not per change, so toggling mute adds a repeated
  // entry.
  controller.addListener(() => seen.push(controller.phase));
  // A function because the socket does not exist until start has opened it.
  const socket = () => fakes.sockets[0]!;
  const receive = (value: unknown) => socket().handlers?.onMessage(JSON.stringify(value));
  return { ...fakes, controller, balances, seen, socket, receive };
}

describe("RealtimeCallController", () => {
  it("opens the socket, then listens and sends each chunk as one message unless muted", async () => {
    const { controller, microphone, socket, seen } = setUp();
    await controller.start();
    expect(socket().url).toBe("wss://api.example.com/v1/realtime/session?access_token=tok.en");
    // The initial connecting phase is not announced, so listening is the first entry.
    expect(seen).toEqual(["listening"]);

    microphone.emit(new Uint8Array([1, 2]));
    controller.toggleMute();
    microphone.emit(new Uint8Array([3, 4]));
    expect(controller.isMuted).toBe(true);
    controller.toggleMute();
    microphone.emit(new Uint8Array([5, 6, 7]));
    // The chunk emitted while muted is dropped, not held back: bytes 1, 2 become AQI= and 5, 6, 7
    // become BQYH, with nothing for 3, 4.
    expect(socket().sent.map((text) => JSON.parse(text))).toEqual([
      { type: "input_audio_buffer.append", audio: "AQI=" },
      { type: "input_audio_buffer.append", audio: "BQYH" },
    ]);
  });

  it("still plays and follows the reply while muted", async () => {
    const { controller, players, receive } = setUp();
    await controller.start();
    controller.toggleMute();
    receive({ type: "response.created" });
    receive({ type: "response.output_audio.delta", delta: "AQI=" });
    expect(controller.phase).toBe("speaking");
    expect(players[0]!.fed).toEqual([new Uint8Array([1, 2])]);
    receive({ type: "input_audio_buffer.speech_started" });
    // When the user starts to speak, the reply's queued sound is cleared, muted or not.
    expect(players[0]!.cleared).toBe(1);
  });

  it("hands a reported balance on before it notifies", async () => {
    const { controller, balances, receive } = setUp();
    await controller.start();
    const atNotify: number[][] = [];
    // Copies the array at the moment of notification; keeping the reference would show later
    // reports too and prove nothing about the order.
    controller.addListener(() => atNotify.push([...balances]));
    receive({ type: "wallet", chargedRial: 100, balanceRial: 4900 });
    expect(atNotify).toEqual([[4900]]);
    expect(controller.chargedRial).toBe(100);
  });

  it("ends at once when the microphone is refused, opening nothing", async () => {
    const { controller, microphone, sockets, players, seen } = setUp();
    microphone.permission = Promise.resolve(false);
    await controller.start();
    expect(seen).toEqual(["ended"]);
    expect(controller.endMessage).toBe("برای تماس زنده، دسترسی به میکروفون لازم است.");
    expect([sockets.length, players.length]).toEqual([0, 0]);
    // A refusal sets the ended phase without a teardown, so the recorder has not been stopped at
    // this point.
    expect(microphone.calls).toEqual(["hasPermission"]);

    controller.dispose(); // no teardown ran yet: this one releases the recorder
    await flush();
    expect(microphone.calls).toEqual(["hasPermission", "stop", "dispose"]);
  });

  it("a microphone that is missing or busy is not a refusal: it says so, opening nothing", async () => {
    const { controller, microphone, sockets, players } = setUp();
    // A rejected permission check, unlike a false one, goes through teardown, which is why stop
    // and dispose appear below without a call to dispose on the controller.
    microphone.permission = Promise.reject(new DOMException("busy", "NotReadableError"));
    await controller.start();
    expect([controller.phase, controller.endMessage]).toEqual([
      "ended",
      "میکروفون راه‌اندازی نشد. دوباره تلاش کنید.",
    ]);
    expect([sockets.length, players.length]).toEqual([0, 0]);
    await flush();
    expect(microphone.calls).toEqual(["hasPermission", "stop", "dispose"]);
  });

  it("tears down in its fixed order, once", async () => {
    const { controller, microphone, log, seen, socket, players } = setUp();
    await controller.start();
    controller.hangUp();
    expect(microphone.listening).toBe(0);
    // Resources are released newest first. The connection store was added before the recorder's
    // release, so it goes last, and inside it the listener goes before the socket and the socket
    // before the player.
    expect(log).toEqual(["recorder.stop", "socket.unlisten", "socket.close", "player.dispose"]);
    expect(seen).toEqual(["listening", "ended"]);
    // The recorder is disposed of only after its stop promise settles, so that step comes later
    // than the log above.
    await flush();
    expect(microphone.calls.at(-1)).toBe("dispose");

    controller.hangUp();
    controller.dispose();
    expect(log).toHaveLength(4);
    expect(seen).toEqual(["listening", "ended"]);
    expect([socket().closed, players[0]!.disposed]).toEqual([1, 1]);
    expect(controller.isClosed).toBe(true);
  });

  it("drops its listeners on dispose", async () => {
    const { controller, seen } = setUp();
    await controller.start();
    controller.dispose();
    controller.toggleMute();
    // Dispose notifies once with ended and then clears the listeners, so the later toggle adds no
    // entry.
    expect(seen).toEqual(["listening", "ended"]);
  });

  // An error brings its own sentence and replaces a closing one; a plain end brings none and keeps
  // what is there, or null. After an error the end changes nothing, as the call is already torn
  // down.
  it.each([
    ["a socket error, then the end", ["error", "done"], "ارتباط تماس قطع شد."],
    ["closing, then the end", ["closing", "done"], "موجودی تمام شد."],
    ["closing, then an error", ["closing", "error"], "ارتباط تماس قطع شد."],
    ["the end alone", ["done"], null],
  ])("%s", async (_, steps, endMessage) => {
    const { controller, socket, receive } = setUp();
    await controller.start();
    const handlers = socket().handlers!;
    for (const step of steps) {
      if (step === "closing") receive({ type: "closing", message: "موجودی تمام شد." });
      if (step === "error") handlers.onError();
      if (step === "done") handlers.onDone();
    }
    expect(controller.phase).toBe("ended");
    expect(controller.endMessage).toBe(endMessage);
  });

  it("shows a closing sentence before the call has ended", async () => {
    const { controller, receive } = setUp();
    await controller.start();
    receive({ type: "closing", message: "موجودی تمام شد." });
    expect([controller.phase, controller.endMessage]).toEqual(["listening", "موجودی تمام شد."]);
  });

  it.each(["permission", "microphone"] as const)(
    "stays ended when the %s step completes after a hang-up",
    async (step) => {
      const { controller, microphone, sockets, seen } = setUp();
      const late = deferred<boolean>();
      const running = deferred();
      // Holds start at one of its two awaits: the permission check, or the microphone's start once
      // the socket is open. Resolving both promises later is harmless, as just one is being waited
      // on.
      if (step === "permission") microphone.permission = late.promise.then(() => true);
      else microphone.started = running.promise;
      const starting = controller.start();
      // Lets start reach the held await before the hang-up.
      await flush();
      controller.hangUp();
      late.resolve(true);
      running.resolve();
      await starting;
      expect(controller.phase).toBe("ended");
      expect(seen).toEqual(["ended"]);
      expect(microphone.listening).toBe(0);
      // After the permission check start sees the closed call and opens no socket; in the other
      // case the socket was opened before the microphone was started.
      expect(sockets.length).toBe(step === "permission" ? 0 : 1);
      microphone.emit(new Uint8Array([1, 2]));
      expect(sockets[0]?.sent ?? []).toEqual([]);
    },
  );

  it("ends cleanly when the microphone cannot start", async () => {
    const { controller, microphone, socket } = setUp();
    microphone.started = Promise.reject(new Error("NotReadableError"));
    await controller.start();
    expect(controller.phase).toBe("ended");
    expect(controller.endMessage).toBe("میکروفون راه‌اندازی نشد. دوباره تلاش کنید.");
    // The socket is opened before the microphone starts, so this failure has a connection to
    // release.
    expect(socket().closed).toBe(1);
  });

  it("ends as a lost connection when the socket cannot even be created", async () => {
    const { controller, platform, microphone, players, seen } = setUp();
    platform.openSocket = () => {
      throw new DOMException("The URL is invalid.", "SyntaxError");
    };
    await controller.start();
    expect([controller.phase, controller.endMessage]).toEqual(["ended", "ارتباط تماس قطع شد."]);
    expect(seen).toEqual(["ended"]);
    // The player is created before the socket, so it must be released even though no socket came
    // to exist.
    expect(players[0]!.disposed).toBe(1);
    expect(microphone.calls).not.toContain("start");
  });

  it("hears nothing after teardown", async () => {
    const { controller, socket, players, seen } = setUp();
    await controller.start();
    // Taken before the hang-up, so the test can deliver a message late, as if it had already been
    // on its way.
    const handlers = socket().handlers!;
    controller.hangUp();
    handlers.onMessage(JSON.stringify({ type: "response.created" }));
    // Bypasses the socket to check the controller's own closed guard, which has to drop the event
    // before it changes the phase or reaches the player.
    controller._onEvent(JSON.stringify({ type: "response.output_audio.delta", delta: "AQI=" }));
    expect(controller.phase).toBe("ended");
    expect(players[0]!.fed).toEqual([]);
    expect(seen).toEqual(["listening", "ended"]);
  });
});
