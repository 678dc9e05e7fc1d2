import { MalformedResponseError } from "../../lib/malformed-response";

/** One server-sent event: its name ("message" when unnamed) and its joined data lines. */
export type SseEvent = {
  readonly event: string;
  readonly data: string;
};

const defaultEventName = "message";
const LF = 10;
const SPACE = 32;

// White space in the Unicode sense (the White_Space property) plus the byte
// order mark: what String.prototype.trim removes, and U+0085 besides.
function isWhiteSpace(code: number): boolean {
  if (code < 0x80) return code === 32 || (code >= 9 && code <= 13);
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// "data:" and "event:" compared code by code: cheaper than startsWith at an offset.
function isData(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58
  );
}

function isEvent(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 101 &&
    text.charCodeAt(at + 1) === 118 &&
    text.charCodeAt(at + 2) === 101 &&
    text.charCodeAt(at + 3) === 110 &&
    text.charCodeAt(at + 4) === 116 &&
    text.charCodeAt(at + 5) === 58
  );
}

// Trims while slicing, so a value costs one substring instead of three.
function trimmedSlice(text: string, start: number, end: number): string {
  let from = start;
  let to = end;
  // The usual value: one space after the colon and none at the end.
  if (
    text.charCodeAt(from) === SPACE &&
    from + 1 < to &&
    text.charCodeAt(from + 1) > SPACE &&
    text.charCodeAt(to - 1) > SPACE &&
    text.charCodeAt(from + 1) < 0x80 &&
    text.charCodeAt(to - 1) < 0x80
  ) {
    return text.slice(from + 1, to);
  }
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from += 1;
  while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to -= 1;
  return text.slice(from, to);
}

/**
 * Cuts decoded text into events. Pure: it only sees text chunks, so a line end
 * or a field may be split between any two chunks. Field values are trimmed on
 * both sides, and only "event" and "data" fields (in that letter case) count.
 */
export class SseDecoder {
  private eventName = defaultEventName;
  private data = "";
  private hasData = false;
  // Pieces of a line whose end has not arrived yet.
  private partialLine: string[] = [];
  // A chunk ended right after a CR, so a LF starting the next one belongs to it.
  private skipLeadingLf = false;

  /** Feeds the next piece of text; returns the events it completed. */
  push(chunk: string): SseEvent[] {
    const events: SseEvent[] = [];
    if (chunk.length === 0) return events;
    let lineStart = this.skipLeadingLf && chunk.charCodeAt(0) === LF ? 1 : 0;
    this.skipLeadingLf = false;

    if (chunk.indexOf("\r", lineStart) === -1) {
      // Lines end in LF alone, as nearly every service sends them: one search per line.
      let lineEnd = chunk.indexOf("\n", lineStart);
      while (lineEnd !== -1) {
        let next = lineEnd + 1;
        if (this.partialLine.length > 0) {
          this.handleJoinedLine(chunk.slice(lineStart, lineEnd), events);
        } else if (
          // An event's one data line and the blank line after it, taken in one step.
          !this.hasData &&
          chunk.charCodeAt(next) === LF &&
          isData(chunk, lineStart)
        ) {
          events.push({ event: this.eventName, data: trimmedSlice(chunk, lineStart + 5, lineEnd) });
          this.eventName = defaultEventName;
          next += 1;
        } else {
          this.handleLine(chunk, lineStart, lineEnd, events);
        }
        lineStart = next;
        lineEnd = chunk.indexOf("\n", lineStart);
      }
    } else {
      lineStart = this.pushMixedLines(chunk, lineStart, events);
    }
    if (lineStart < chunk.length) this.partialLine.push(chunk.slice(lineStart));
    return events;
  }

  // Any of CR, LF and CRLF ends a line. Each index is searched again only once the scan
  // has passed it, so the chunk is read once whichever line ends it uses. Returns where
  // the unfinished last line starts.
  private pushMixedLines(chunk: string, from: number, events: SseEvent[]): number {
    let lineStart = from;
    let nextCr = chunk.indexOf("\r", lineStart);
    let nextLf = chunk.indexOf("\n", lineStart);
    while (nextCr !== -1 || nextLf !== -1) {
      const endsAtLf = nextCr === -1 || (nextLf !== -1 && nextLf < nextCr);
      const lineEnd = endsAtLf ? nextLf : nextCr;
      let next = lineEnd + 1;
      if (!endsAtLf) {
        if (next === chunk.length) this.skipLeadingLf = true;
        else if (chunk.charCodeAt(next) === LF) next += 1;
      }
      if (this.partialLine.length === 0) this.handleLine(chunk, lineStart, lineEnd, events);
      else this.handleJoinedLine(chunk.slice(lineStart, lineEnd), events);
      lineStart = next;
      if (nextCr !== -1 && nextCr < next) nextCr = chunk.indexOf("\r", next);
      if (nextLf !== -1 && nextLf < next) nextLf = chunk.indexOf("\n", next);
    }
    return lineStart;
  }

  /** Ends the input: a last unterminated line still counts, and pending data is dispatched. */
  end(): SseEvent[] {
    const events: SseEvent[] = [];
    if (this.partialLine.length > 0) this.handleJoinedLine("", events);
    this.skipLeadingLf = false;
    if (this.hasData) events.push({ event: this.eventName, data: this.data });
    this.resetEvent();
    return events;
  }

  // Ends a line that began in an earlier chunk.
  private handleJoinedLine(tail: string, events: SseEvent[]): void {
    this.partialLine.push(tail);
    const line = this.partialLine.join("");
    this.partialLine = [];
    this.handleLine(line, 0, line.length, events);
  }

  // Reads the line text[start, end) in place, without cutting it out first.
  private handleLine(text: string, start: number, end: number, events: SseEvent[]): void {
    if (start === end) {
      if (this.hasData) events.push({ event: this.eventName, data: this.data });
      this.resetEvent();
      return;
    }
    if (isData(text, start)) {
      const value = trimmedSlice(text, start + 5, end);
      this.data = this.hasData ? `${this.data}\n${value}` : value;
      this.hasData = true;
    } else if (isEvent(text, start)) {
      this.eventName = trimmedSlice(text, start + 6, end);
    }
    // Anything else (comments, id, retry, unknown or capitalised fields) has no effect.
  }

  private resetEvent(): void {
    this.eventName = defaultEventName;
    this.data = "";
    this.hasData = false;
  }
}

function decodeUtf8(decoder: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
  } catch {
    throw new MalformedResponseError("the event stream is not valid UTF-8");
  }
}

const finished: IteratorReturnResult<undefined> = { value: undefined, done: true };

/** The events decoded from one network read, handed over together. Never empty. */
export type SseBatch = readonly SseEvent[];

/**
 * Pulls a chunk from the body only when the consumer asks for the next batch,
 * and answers with every event that chunk completed: one promise per network
 * read, not one per event. Written by hand rather than as an async generator,
 * which cannot stop a read that is already waiting when the consumer leaves.
 */
class SseBatchIterator implements AsyncIterableIterator<SseBatch> {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly utf8 = new TextDecoder("utf-8", { fatal: true });
  private readonly decoder = new SseDecoder();
  private bodyEnded = false;
  private closed = false;
  private reading: Promise<IteratorResult<SseBatch>> | null = null;

  constructor(
    private readonly body: ReadableStream<Uint8Array>,
    private readonly signal: AbortSignal | undefined,
  ) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<SseBatch>> {
    if (this.reading !== null) {
      // A second caller waits its turn instead of reading alongside.
      const after = () => this.next();
      return this.reading.then(after, after);
    }
    const reading = this.read();
    this.reading = reading;
    reading.then(this.readingDone, this.readingDone);
    return reading;
  }

  async return(): Promise<IteratorResult<SseBatch>> {
    await this.close();
    return finished;
  }

  private readonly readingDone = (): void => {
    this.reading = null;
  };

  private async read(): Promise<IteratorResult<SseBatch>> {
    try {
      while (!this.closed && !this.bodyEnded) {
        this.signal?.throwIfAborted();
        this.reader ??= this.open();
        const { done, value } = await this.reader.read();
        if (this.closed) break;
        this.signal?.throwIfAborted();
        let events: SseEvent[];
        if (done) {
          this.bodyEnded = true;
          events = this.decoder.push(decodeUtf8(this.utf8));
          events.push(...this.decoder.end());
        } else {
          events = this.decoder.push(decodeUtf8(this.utf8, value));
        }
        if (events.length > 0) return { value: events, done: false };
      }
    } catch (error) {
      await this.close();
      throw error;
    }
    await this.close();
    return finished;
  }

  private open(): ReadableStreamDefaultReader<Uint8Array> {
    this.signal?.addEventListener("abort", this.cancelOnAbort, { once: true });
    return this.body.getReader();
  }

  // Cancelling settles a pending read at once, so an abort does not wait for the next chunk.
  private readonly cancelOnAbort = (): void => {
    this.reader?.cancel(this.signal?.reason).catch(() => {});
  };

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const reader = this.reader;
    if (reader === null) {
      // Stopped before the first read: the body is still ours to cancel.
      await this.body.cancel().catch(() => {});
      return;
    }
    this.signal?.removeEventListener("abort", this.cancelOnAbort);
    if (!this.bodyEnded) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/**
 * Reads a response body as server-sent events, in order, ending with the body:
 * one batch per network read that completed any event. Lazy: the body is
 * locked and read only once the first batch is asked for. When `signal` aborts
 * (or the consumer stops early with `break` or `return()`), reading stops and
 * the body is cancelled; an abort fails the iteration with the signal's reason
 * and drops what was decoded but not yet handed over. A read failure or
 * malformed UTF-8 is thrown after the batches already delivered, once the body
 * has been cancelled. One consumer.
 */
export function parseSse(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncIterableIterator<SseBatch> {
  return new SseBatchIterator(body, signal);
}
