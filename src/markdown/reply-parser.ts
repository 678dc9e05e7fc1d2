import type { Clock, TimerHandle } from "../lib/clock";
import { type ContentKey, RememberedContent } from "./content-key";
import { noDefinitions } from "./link-definitions";
import type { MarkdownBlocks } from "./markdown-blocks";
import { MessageBlocksCache, messageBlocksLimit } from "./message-blocks-cache";
import { applyDelta, type FromParseWorker, type ToParseWorker } from "./reply-parse-protocol";

/** A running parse worker, however its messages travel. */
export interface ParseWorkerPort {
  post(message: ToParseWorker): void;
  terminate(): void;
}

/**
 * Starts a parse worker whose answers go to `receive`; `fail` is called when it breaks (or
 * cannot start). An in-thread port may answer within `post`.
 */
export type ParseWorkerStarter = (
  receive: (message: FromParseWorker) => void,
  fail: () => void,
) => ParseWorkerPort;

/**
 * How long reading may take: one part, and one reply's update in all. Past either the worker
 * is ended and started again, and that content is drawn as plain text from then on.
 */
export interface ParseBudgets {
  readonly partMs: number;
  readonly replyMs: number;
}

/** Far above the slowest ordinary part on a slow phone (see the pipeline's README). */
export const defaultParseBudgets: ParseBudgets = { partMs: 1_500, replyMs: 5_000 };

/** The visible replies are read first; those drawn ahead of the reader after them. */
export type ParsePriority = "visible" | "ahead";

/**
 * Updates sent to the worker before it answered the first: it reads them back to back while
 * the page is busy, yet a visible reply asked for later still goes before most others.
 */
const sentAhead = 4;

/** A budget's timer this late was held up by the page itself; it gives the answer this long. */
const lateTimerMs = 100;

/** Restarts one update may cause before its reply is drawn plain without the worker. */
const maxAttempts = 3;

interface Request {
  readonly text: string;
  readonly priority: ParsePriority;
  readonly attempts: number;
}

interface InFlight extends Request {
  readonly seq: number;
  /** Changes when the reply takes a new id while it is read. */
  id: string;
  reading: ContentKey | null;
  partTimer: TimerHandle | null;
  /** Set once it is the one being read: the worker reads what it is sent in order. */
  replyTimer: TimerHandle | null;
}

/** A reply drawn as its text, without the worker. */
function plainBlocks(text: string): MarkdownBlocks {
  const tail = text.trim() === "" ? null : plainRoot(text);
  return { settled: [], tail, definitions: noDefinitions };
}

function plainRoot(text: string): MarkdownBlocks["tail"] {
  return {
    type: "root",
    children: [{ type: "paragraph", children: [{ type: "text", value: text }] }],
  };
}

/**
 * The main thread's side of reply parsing: asks the worker for one reply at a time (visible
 * ones first, the latest text of each), keeps the answers in the blocks cache and tells the
 * reply's listeners. It times every part and every update from outside; past a budget it
 * ends the worker, remembers the content by its key so it is drawn plain every time, starts
 * a new worker and asks again for what the ended one dropped. Answers carry the number of
 * their request, and any other is dropped.
 */
export class ReplyParser {
  readonly cache: MessageBlocksCache;
  private _port: ParseWorkerPort;
  private _generation = 0;
  private _seq = 0;
  private readonly _queue = new Map<string, Request>();
  /** Sent and not answered yet, in the order sent; the worker reads the first. */
  private _sent: InFlight[] = [];
  private _pumping = false;
  private _disposed = false;
  private _answeredThisStart = false;
  private readonly _plain = new RememberedContent();
  private readonly _restPlain = new RememberedContent();
  /**
   * Texts drawn plain without the worker, after it broke on them again and again, by reply:
   * the reply's later texts that go on from one are drawn plain too.
   */
  private readonly _givenUp = new Map<string, string>();
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _waits = new Map<string, Promise<void>>();
  /** The reply last asked for while it was being written. */
  private _streaming: string | null = null;

  constructor(
    private _start: ParseWorkerStarter,
    private readonly _clock: Clock,
    private readonly _budgets: ParseBudgets = defaultParseBudgets,
    /** Used once the first starter's worker fails before it answered anything. */
    private readonly _fallback: ParseWorkerStarter | null = null,
    cacheLimit = messageBlocksLimit,
  ) {
    this.cache = new MessageBlocksCache(cacheLimit, (id) =>
      this._port.post({ type: "forget", id }),
    );
    this._port = this._started();
  }

  /** The blocks of `text` for reply `id`, once they are back. */
  blocks(id: string, text: string): MarkdownBlocks | null {
    return this.cache.get(id, text);
  }

  /** The blocks last back for reply `id`, of whatever text. */
  latest(id: string): MarkdownBlocks | null {
    return this.cache.latest(id)?.blocks ?? null;
  }

  /**
   * Asks for the blocks of `text` for reply `id`; a newer text of the same reply replaces it.
   * `streaming`: the reply is still being written (the one a stored reply may continue).
   */
  request(id: string, text: string, priority: ParsePriority = "visible", streaming = false): void {
    if (streaming) this._streaming = id;
    if (this._disposed || this.blocks(id, text) !== null) return;
    if (this._sent.some((flight) => flight.id === id && flight.text === text)) return;
    const queued = this._queue.get(id);
    const raised = queued?.priority === "visible" ? "visible" : priority;
    if (queued?.text === text && queued.priority === raised) return;
    this._queue.set(id, { text, priority: raised, attempts: 0 });
    this._pump();
  }

  /**
   * Settles once blocks of reply `id` come back after asking for those of `text` (or of a
   * newer text that replaced it); the same promise while it waits, as React's `use` needs.
   */
  ready(id: string, text: string): Promise<void> {
    const kept = this._waits.get(id);
    if (kept !== undefined) return kept;
    const waiting = new Promise<void>((resolve) => {
      const stop = this.listen(id, () => {
        stop();
        this._waits.delete(id);
        resolve();
      });
    });
    this._waits.set(id, waiting);
    this.request(id, text);
    return waiting;
  }

  /**
   * Reply `from` goes on as `to` (a streamed reply once stored): its blocks, its place in the
   * queue and the worker's reading of it move over, so its next text costs only what changed.
   */
  rename(from: string, to: string): void {
    if (from === to || this._disposed || this.cache.latest(from) === null) return;
    if (this._streaming === from) this._streaming = to;
    this.cache.rename(from, to);
    this._port.post({ type: "rename", from, to });
    for (const flight of this._sent) if (flight.id === from) flight.id = to;
    const queued = this._queue.get(from);
    if (queued === undefined) return;
    this._queue.delete(from);
    this._queue.set(to, queued);
  }

  /**
   * A reply `id` not seen before whose `text` goes on from the one last streamed (the same
   * reply, stored under its own id and drawn by a new bubble) takes over that one's blocks.
   */
  continueStreamed(id: string, text: string): void {
    const streamed = this._streaming;
    if (streamed === null || streamed === id || this.cache.latest(id) !== null) return;
    const kept = this.cache.latest(streamed);
    if (kept === null || !text.startsWith(kept.text)) return;
    this._streaming = null;
    this.rename(streamed, id);
  }

  /** Calls `listener` whenever blocks of reply `id` come back. */
  listen(id: string, listener: () => void): () => void {
    let listeners = this._listeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._listeners.get(id) === listeners) this._listeners.delete(id);
    };
  }

  /**
   * Asks for the blocks of every reply in `wanted` and calls `ready` once all are back (at
   * once when they are). Returns a function that stops waiting.
   */
  whenReady(
    wanted: readonly { readonly id: string; readonly text: string }[],
    priority: ParsePriority,
    ready: () => void,
  ): () => void {
    const missing = new Map<string, string>();
    for (const { id, text } of wanted) if (this.blocks(id, text) === null) missing.set(id, text);
    if (missing.size === 0) {
      ready();
      return () => {};
    }
    const stops: (() => void)[] = [];
    const stop = () => {
      for (const s of stops) s();
    };
    for (const [id, text] of missing) {
      stops.push(
        this.listen(id, () => {
          if (this.blocks(id, text) === null) return;
          missing.delete(id);
          if (missing.size > 0) return;
          stop();
          ready();
        }),
      );
    }
    for (const [id, text] of [...missing]) this.request(id, text, priority);
    return stop;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearTimers();
    this._sent = [];
    this._queue.clear();
    this._port.terminate();
  }

  private _started(): ParseWorkerPort {
    const generation = ++this._generation;
    this._answeredThisStart = false;
    const port = this._start(
      (message) => {
        if (generation === this._generation) this._receive(message);
      },
      () => {
        if (generation === this._generation) this._failed();
      },
    );
    port.post({ type: "start", plain: this._plain.keys, restPlain: this._restPlain.keys });
    return port;
  }

  private _pump(): void {
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (!this._disposed && this._sent.length < sentAhead && this._send());
    } finally {
      this._pumping = false;
    }
  }

  /**
   * Sends the next update: a visible one first. A reply already sent waits for its answer, so
   * its newer texts still make one update. False when there is none to send.
   */
  private _send(): boolean {
    let id: string | undefined;
    for (const [queuedId, request] of this._queue) {
      if (this._sent.some((flight) => flight.id === queuedId)) continue;
      id ??= queuedId;
      if (request.priority === "visible") {
        id = queuedId;
        break;
      }
    }
    if (id === undefined) return false;
    const request = this._queue.get(id) as Request;
    this._queue.delete(id as string);
    const givenUp = this._givenUp.get(id);
    if (givenUp !== undefined && request.text.startsWith(givenUp)) {
      this._answerPlain(id, request.text);
      return true;
    }
    const seq = ++this._seq;
    const flight: InFlight = {
      ...request,
      seq,
      id,
      reading: null,
      partTimer: null,
      replyTimer: null,
    };
    this._sent.push(flight);
    if (this._sent.length === 1) this._startReplyTimer();
    this._port.post({ type: "parse", seq, id: flight.id, text: request.text });
    return true;
  }

  /** The first update sent is being read from now on. */
  private _startReplyTimer(): void {
    const head = this._sent[0];
    if (head === undefined || head.replyTimer !== null) return;
    head.replyTimer = this._timer(
      this._budgets.replyMs,
      () => this._timedOut(false),
      (timer) => {
        head.replyTimer = timer;
      },
    );
  }

  private _receive(message: FromParseWorker): void {
    const flight = this._sent[0];
    if (flight === undefined || message.seq !== flight.seq) return;
    this._answeredThisStart = true;
    if (message.type === "reading") {
      flight.reading = message.key;
      if (flight.partTimer !== null) this._clock.clearTimeout(flight.partTimer);
      flight.partTimer = this._timer(
        this._budgets.partMs,
        () => this._timedOut(true),
        (timer) => {
          flight.partTimer = timer;
        },
      );
      return;
    }
    this._clearTimers();
    this._sent.shift();
    this._startReplyTimer();
    const before = this.cache.latest(flight.id)?.blocks ?? null;
    let blocks: MarkdownBlocks;
    try {
      blocks = applyDelta(before, message.delta);
    } catch {
      // The blocks it changes were forgotten here meanwhile: asked again, from nothing.
      this._port.post({ type: "forget", id: flight.id });
      const { text, priority, attempts } = flight;
      if (!this._queue.has(flight.id)) this._queue.set(flight.id, { text, priority, attempts });
      this._pump();
      return;
    }
    this._answer(flight.id, flight.text, blocks);
    this._pump();
  }

  private _answer(id: string, text: string, blocks: MarkdownBlocks): void {
    this.cache.put(id, text, blocks);
    for (const listener of [...(this._listeners.get(id) ?? [])]) listener();
  }

  /** Drawn as its text; the worker's reading of the reply, if any, is no longer what is drawn. */
  private _answerPlain(id: string, text: string): void {
    this._port.post({ type: "forget", id });
    this._answer(id, text, plainBlocks(text));
  }

  /**
   * A budget's timer. One that fires late found the page busy, not necessarily the worker: the
   * answer may be waiting behind it, so it waits a little more (`rearmed` takes the new timer).
   */
  private _timer(ms: number, over: () => void, rearmed: (timer: TimerHandle) => void): TimerHandle {
    const due = this._clock.now() + ms;
    return this._clock.setTimeout(() => {
      if (this._clock.now() - due > lateTimerMs) rearmed(this._clock.setTimeout(over, lateTimerMs));
      else over();
    }, ms);
  }

  /** A part (`part`) or the whole update took too long. */
  private _timedOut(part: boolean): void {
    const flight = this._sent[0];
    if (flight === undefined) return;
    if (flight.reading !== null) (part ? this._plain : this._restPlain).add(flight.reading);
    this._restart(flight.reading === null);
  }

  private _failed(): void {
    if (!this._answeredThisStart && this._fallback !== null && this._start !== this._fallback) {
      this._start = this._fallback;
      this._restart(false);
      return;
    }
    this._restart(true);
  }

  /**
   * A new worker in place of the running one, and what was sent to the ended one asked for
   * again first, in the same order; `counts`: the attempt at the update it was reading counts
   * toward drawing that reply plain without the worker.
   */
  private _restart(counts: boolean): void {
    this._clearTimers();
    const dropped = this._sent;
    this._sent = [];
    this._port.terminate();
    this._port = this._started();
    const again: [string, Request][] = [];
    dropped.forEach((flight, index) => {
      if (this._queue.has(flight.id)) return;
      const attempts = flight.attempts + (index === 0 && counts ? 1 : 0);
      if (attempts < maxAttempts) {
        again.push([flight.id, { text: flight.text, priority: flight.priority, attempts }]);
        return;
      }
      this._givenUp.set(flight.id, flight.text);
      this._answerPlain(flight.id, flight.text);
    });
    const rest = [...this._queue];
    this._queue.clear();
    for (const [id, request] of [...again, ...rest]) this._queue.set(id, request);
    this._pump();
  }

  private _clearTimers(): void {
    const flight = this._sent[0];
    if (flight === undefined) return;
    if (flight.replyTimer !== null) this._clock.clearTimeout(flight.replyTimer);
    if (flight.partTimer !== null) this._clock.clearTimeout(flight.partTimer);
  }
}
