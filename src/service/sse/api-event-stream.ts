import type { SseEvent } from "./sse";

const finished: IteratorReturnResult<undefined> = { value: undefined, done: true };

/** Opens the request and hands back its events; `signal` abandons the request. */
export type EventStreamOpener = (signal: AbortSignal) => Promise<AsyncIterator<SseEvent>>;

/**
 * The events of one streamed request, which goes out on the first `next()`.
 * Written by hand rather than as an async generator: a generator queues
 * `return()` behind a pending `next()`, so stopping would wait for the
 * response or its next chunk. Here stopping aborts the request at once, and
 * whatever was pending ends quietly.
 */
export class RequestEventStream implements AsyncIterableIterator<SseEvent> {
  private readonly abort = new AbortController();
  private opened: Promise<AsyncIterator<SseEvent>> | null = null;
  private stopped = false;

  constructor(private readonly open: EventStreamOpener) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  async next(): Promise<IteratorResult<SseEvent>> {
    if (this.stopped) return finished;
    try {
      this.opened ??= this.open(this.abort.signal);
      const events = await this.opened;
      if (this.stopped) return finished;
      return await events.next();
    } catch (error) {
      if (this.stopped) return finished;
      // A failed stream stays ended, like a generator that threw.
      this.stopped = true;
      throw error;
    }
  }

  async return(): Promise<IteratorResult<SseEvent>> {
    if (this.stopped) return finished;
    this.stopped = true;
    this.abort.abort(new DOMException("The event stream was stopped", "AbortError"));
    const events = await this.opened?.catch(() => null);
    await events?.return?.();
    return finished;
  }
}
