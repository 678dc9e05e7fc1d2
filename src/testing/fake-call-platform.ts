/*
 * Replaces the microphone, sockets and players of a call with recording fakes, so a test can drive
 * a call and check its teardown. The factory hands one log to the sockets and players and hooks
 * the microphone's stop() into it, which makes the order across the pieces comparable. Chunks and
 * socket events enter through emit() and the captured `handlers`.
 */
import type { CallPlatform } from "../features/call/realtime-call-controller";
import type { PcmMicrophone } from "../platform/audio/pcm-microphone";
import type { PcmOutput } from "../platform/audio/pcm-output";
import type { PcmPlayer } from "../platform/audio/pcm-player";
import type { CallSocket, CallSocketHandlers } from "../service/realtime/call-socket";

/** A promise with its settle functions, for steps a test completes by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A microphone that grants (or refuses) at once and emits chunks when the test says so. */
export class FakePcmMicrophone implements PcmMicrophone {
  /**
   * A test can replace this and `started` with a deferred promise before the call begins, to hold
   * the start at either step.
   */
  permission: Promise<boolean> = Promise.resolve(true);
  started: Promise<void> = Promise.resolve();
  readonly calls: string[] = [];
  private readonly listeners = new Set<(chunk: Uint8Array) => void>();

  hasPermission() {
    this.calls.push("hasPermission");
    return this.permission;
  }
  start() {
    this.calls.push("start");
    return this.started;
  }
  onChunk(listener: (chunk: Uint8Array) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  stop() {
    this.calls.push("stop");
    return Promise.resolve();
  }
  dispose() {
    this.calls.push("dispose");
  }
  emit(chunk: Uint8Array) {
    // Iterates over a copy, so a listener added during a chunk first hears the next one.
    for (const listener of [...this.listeners]) listener(chunk);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeCallSocket implements CallSocket {
  readonly sent: string[] = [];
  /**
   * A count rather than a flag, so a test can tell a single close from a repeated one.
   */
  closed = 0;
  handlers: CallSocketHandlers | null = null;
  constructor(
    readonly url: string,
    private readonly log: string[],
  ) {}
  send(text: string) {
    this.sent.push(text);
  }
  listen(handlers: CallSocketHandlers) {
    this.handlers = handlers;
    // Dropping the handlers shows that the call has stopped listening; a test must expect null
    // here afterwards.
    return () => {
      this.log.push("socket.unlisten");
      this.handlers = null;
    };
  }
  close() {
    this.log.push("socket.close");
    this.closed++;
  }
}

export class FakePlayer implements PcmPlayer {
  readonly fed: Uint8Array[] = [];
  cleared = 0;
  disposed = 0;
  constructor(private readonly log: string[]) {}
  feed(bytes: Uint8Array) {
    this.fed.push(bytes);
  }
  clear() {
    this.cleared++;
  }
  dispose() {
    this.log.push("player.dispose");
    this.disposed++;
  }
}

/** The call's platform with every piece recorded; `log` keeps the order of teardown steps. */
export function fakeCallPlatform(baseUrl = "https://api.example.com/v1") {
  const log: string[] = [];
  // Made up front and returned by createMicrophone(), so a test can set its permission before the
  // call asks for it.
  const microphone = new FakePcmMicrophone();
  const sockets: FakeCallSocket[] = [];
  const players: FakePlayer[] = [];
  const platform: CallPlatform = {
    baseUrl,
    createMicrophone: () => {
      // Bound because the saved method is later called without its object, and it still needs
      // `this` to record "stop" in `calls`. The wrapper adds the step to the shared log before
      // passing the call on.
      const original = microphone.stop.bind(microphone);
      microphone.stop = () => {
        log.push("recorder.stop");
        return original();
      };
      return microphone;
    },
    createPlayer: () => {
      const player = new FakePlayer(log);
      players.push(player);
      return player;
    },
    openSocket: (url) => {
      const socket = new FakeCallSocket(url, log);
      sockets.push(socket);
      return socket;
    },
  };
  return { platform, log, microphone, sockets, players };
}

/** A PCM output whose set-up the test completes by hand. */
export class FakePcmOutput implements PcmOutput {
  /**
   * Stays pending until the test resolves or rejects it, so feeding or releasing during set-up can
   * be tried.
   */
  readonly opening = deferred();
  readonly fed: Int16Array[] = [];
  flushed = 0;
  released = 0;
  setUp() {
    return this.opening.promise;
  }
  feed(samples: Int16Array) {
    this.fed.push(samples);
  }
  flush() {
    this.flushed++;
  }
  release() {
    this.released++;
  }
}
