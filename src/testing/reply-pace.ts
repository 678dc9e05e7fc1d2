import type { Sleep } from "../../server/context";

/**
 * The development service's pause between the pieces of a reply, held by the test: free-running
 * (a turn of the event loop) until `hold`, after which a reply waits after its current piece
 * until `release`, or until the reply is abandoned.
 */
export class ReplyPace {
  private _held = false;
  private _waiting: Array<() => void> = [];
  private _waitingCount = 0;

  readonly sleep: Sleep = (_ms, signal) =>
    new Promise<void>((resolve) => {
      if (!this._held || signal?.aborted) {
        setImmediate(resolve);
        return;
      }
      this._waitingCount += 1;
      const done = () => {
        signal?.removeEventListener("abort", done);
        this._waiting = this._waiting.filter((w) => w !== done);
        this._waitingCount -= 1;
        resolve();
      };
      this._waiting.push(done);
      signal?.addEventListener("abort", done, { once: true });
    });

  /** Replies streaming now or later wait after their next piece. */
  hold(): void {
    this._held = true;
  }

  /** Replies waiting after a piece. */
  get waiting(): number {
    return this._waitingCount;
  }

  release(): void {
    this._held = false;
    for (const done of [...this._waiting]) done();
  }
}
