import { MalformedResponseError } from "../models/malformed-response";

/** One server-sent event: its name ("message" when unnamed) and its joined data lines. */
export type SseEvent = {
  readonly event: string;
  readonly data: string;
};

const defaultEventName = "message";
const LF = 10;
const COLON = 58;
const NEXT_LINE = 0x85;
const leadingOrTrailingSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

// String.prototype.trim covers Unicode white space and the byte order mark,
// but not U+0085, which the Unicode White_Space property also counts.
function trimWhiteSpace(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length === 0) return trimmed;
  if (trimmed.charCodeAt(0) !== NEXT_LINE && trimmed.charCodeAt(trimmed.length - 1) !== NEXT_LINE) {
    return trimmed;
  }
  return trimmed.replace(leadingOrTrailingSpace, "");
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

    // Each index is searched again only once the scan has passed it, so the
    // chunk is read once whichever line ends it uses.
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
      this.handleLine(this.completeLine(chunk.slice(lineStart, lineEnd)), events);
      lineStart = next;
      if (nextCr !== -1 && nextCr < next) nextCr = chunk.indexOf("\r", next);
      if (nextLf !== -1 && nextLf < next) nextLf = chunk.indexOf("\n", next);
    }
    if (lineStart < chunk.length) this.partialLine.push(chunk.slice(lineStart));
    return events;
  }

  /** Ends the input: a last unterminated line still counts, and pending data is dispatched. */
  end(): SseEvent[] {
    const events: SseEvent[] = [];
    if (this.partialLine.length > 0) this.handleLine(this.completeLine(""), events);
    this.skipLeadingLf = false;
    if (this.hasData) events.push({ event: this.eventName, data: this.data });
    this.resetEvent();
    return events;
  }

  private completeLine(tail: string): string {
    if (this.partialLine.length === 0) return tail;
    this.partialLine.push(tail);
    const line = this.partialLine.join("");
    this.partialLine = [];
    return line;
  }

  private handleLine(line: string, events: SseEvent[]): void {
    if (line.length === 0) {
      if (this.hasData) events.push({ event: this.eventName, data: this.data });
      this.resetEvent();
    } else if (line.charCodeAt(0) === COLON) {
      // A comment, often sent to keep the connection alive.
    } else if (line.startsWith("event:")) {
      this.eventName = trimWhiteSpace(line.slice(6));
    } else if (line.startsWith("data:")) {
      const value = trimWhiteSpace(line.slice(5));
      this.data = this.hasData ? `${this.data}\n${value}` : value;
      this.hasData = true;
    }
    // Anything else (id, retry, unknown or capitalised fields) has no effect.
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

/**
 * Reads a response body as server-sent events, in order, ending with the body.
 * Lazy: the body is locked and read only once iteration starts. When the
 * consumer stops early or `signal` aborts, reading stops and the body is
 * cancelled; an abort ends the iteration with the signal's reason. A read
 * failure or malformed UTF-8 is thrown after the events already yielded, once
 * the body has been cancelled.
 */
export async function* parseSse(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<SseEvent, void, undefined> {
  signal?.throwIfAborted();
  const reader = body.getReader();
  // Cancelling settles a pending read at once, so an abort does not wait for the next chunk.
  const cancelOnAbort = () => {
    reader.cancel(signal?.reason).catch(() => {});
  };
  signal?.addEventListener("abort", cancelOnAbort, { once: true });
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  const decoder = new SseDecoder();
  let bodyEnded = false;
  try {
    while (!bodyEnded) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      let events: SseEvent[];
      if (done) {
        bodyEnded = true;
        events = decoder.push(decodeUtf8(utf8));
        events.push(...decoder.end());
      } else {
        events = decoder.push(decodeUtf8(utf8, value));
      }
      for (const event of events) {
        yield event;
        signal?.throwIfAborted();
      }
    }
  } finally {
    signal?.removeEventListener("abort", cancelOnAbort);
    if (!bodyEnded) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
