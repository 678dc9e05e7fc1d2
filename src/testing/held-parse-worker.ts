import { replyParseCore } from "../markdown/reply-parse-core";
import type { FromParseWorker, ToParseWorker } from "../markdown/reply-parse-protocol";
import type { ParseWorkerStarter } from "../markdown/reply-parser";

/**
 * One started parse worker that runs the real worker code but only when the test says so,
 * and holds its answers until the test hands them over: so a test can let a part "take" as
 * long as the manual clock says, end-to-end from the host's side.
 */
export class HeldParseWorker {
  readonly inbox: ToParseWorker[] = [];
  readonly outbox: FromParseWorker[] = [];
  terminated = false;
  private readonly _core = replyParseCore((message) => this.outbox.push(message));

  constructor(
    private readonly _receive: (message: FromParseWorker) => void,
    readonly fail: () => void,
  ) {}

  /** Runs every message posted so far (its answers are held). */
  run(): void {
    while (this.inbox.length > 0) this._core(this.inbox.shift()!);
  }

  /** Hands over the first `count` held answers (all by default). */
  deliver(count = this.outbox.length): void {
    for (const message of this.outbox.splice(0, count)) this._receive(message);
  }

  /** Runs and hands over everything, until nothing is left. */
  answerAll(): void {
    while (this.inbox.length > 0 || this.outbox.length > 0) {
      this.run();
      this.deliver();
    }
  }

  /** The texts sent to be parsed, in order. */
  get parsed(): string[] {
    return this._sent.filter((m) => m.type === "parse").map((m) => (m as { text: string }).text);
  }

  private readonly _sent: ToParseWorker[] = [];

  post(message: ToParseWorker): void {
    this._sent.push(message);
    this.inbox.push(message);
  }
}

/** A starter that keeps every worker it started, the running one last. */
export class HeldParseWorkers {
  readonly started: HeldParseWorker[] = [];

  readonly start: ParseWorkerStarter = (receive, fail) => {
    const worker = new HeldParseWorker(receive, fail);
    this.started.push(worker);
    return {
      post: (message) => {
        if (!worker.terminated) worker.post(message);
      },
      terminate: () => {
        worker.terminated = true;
      },
    };
  };

  get current(): HeldParseWorker {
    return this.started.at(-1)!;
  }
}
