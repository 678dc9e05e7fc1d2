/*
 * Checks the event stream reader at two levels: `SseDecoder` on text chunks, and `parseSse` on
 * byte streams with their batching, cancelling and errors. Fixed cases pin single rules, while
 * random texts cut at random places check that chunk borders do not change the events. The decoder
 * is compared with a plainer second decoder, and the byte reader with its own result for the uncut
 * body. Several stream tests watch the `cancel` callback and the lock to see that the body is let
 * go.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { MalformedResponseError } from "../../lib/malformed-response";
import { parseSse, type SseBatch, SseDecoder, type SseEvent } from "./sse";

const utf8 = new TextEncoder();

/**
 * One decoder sees the chunks in order, and `end()` runs only after the last push, because the
 * array literal is evaluated from left to right.
 */
function decodeAll(chunks: readonly string[]): SseEvent[] {
  const decoder = new SseDecoder();
  return [...chunks.flatMap((chunk) => decoder.push(chunk)), ...decoder.end()];
}

/**
 * Each chunk comes out as one read, so the caller decides where the network reads fall. Chunks
 * queued before `close()` are still delivered.
 */
function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function collect(batches: AsyncIterable<SseBatch>): Promise<SseEvent[]> {
  const out: SseEvent[] = [];
  for await (const batch of batches) out.push(...batch);
  return out;
}

/**
 * Keeps the batch borders that `collect` flattens away.
 */
async function batchesOf(batches: AsyncIterable<SseBatch>): Promise<SseEvent[][]> {
  const out: SseEvent[][] = [];
  for await (const batch of batches) out.push([...batch]);
  return out;
}

/** Cuts `bytes` at the given positions (any order, duplicates allowed). */
function cut(bytes: Uint8Array, positions: readonly number[]): Uint8Array[] {
  // The remainder maps any number to a position from 0 to the length, both ends included. For 4
  // bytes, positions 9, 1 and 2 become cuts 1, 2 and 4, giving pieces of 1, 1, 2 and 0 bytes;
  // empty chunks are thus tested too.
  const cuts = [...new Set(positions.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const end of [...cuts, bytes.length]) {
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  return pieces;
}

const msg = (data: string, event = "message"): SseEvent => ({ event, data });

describe("SseDecoder", () => {
  // A blank line resets the event name even when no data was pending, which is why "done" does not
  // reach the event that follows it. An empty "data:" line still counts as data, so it yields an
  // event with an empty string.
  it.each<[string, string, SseEvent[]]>([
    ["a JSON data line", 'data: {"a":1}\n\n', [msg('{"a":1}')]],
    [
      "a name that does not carry over",
      "event: delta\ndata: x\n\ndata: y\n\n",
      [msg("x", "delta"), msg("y")],
    ],
    ["a named event without data", "event: done\n\ndata: z\n\n", [msg("z")]],
    ["two data lines", "data: a\ndata: b\n\n", [msg("a\nb")]],
    ["an empty first data line", "data:\ndata: b\n\n", [msg("\nb")]],
    ["a single empty data line", "data:\n\n", [msg("")]],
    ["an empty event name", "event:\ndata: x\n\n", [msg("x", "")]],
    ["spaces around values", "event:  delta \ndata:   x  \n\n", [msg("x", "delta")]],
    [
      "Unicode white space around values",
      "data:\u00a0x\ufeff\u2003\u0085\ndata:\u0085y\n\n",
      [msg("x\ny")],
    ],
    ["a last event without a blank line", "data: a\n\ndata: last", [msg("a"), msg("last")]],
    ["CRLF line ends", "event: delta\r\ndata: x\r\n\r\n", [msg("x", "delta")]],
    ["CR line ends", "event: delta\rdata: x\r\rdata: y\r", [msg("x", "delta"), msg("y")]],
    ["comments", ": keep-alive\ndata: x\n: more\n\n", [msg("x")]],
    [
      "ignored fields",
      "id: 7\nretry: 10\ndata\nDATA: no\nEvent: no\nfoo: bar\ndata: x\n\n",
      [msg("x")],
    ],
    ["the last event name before the data", "event: a\nevent: b\ndata: x\n\n", [msg("x", "b")]],
    ["blank lines alone", "\n\n\r\n\r", []],
    ["no input", "", []],
  ])("reads %s", (_name, text, expected) => {
    expect(decodeAll([text])).toEqual(expected);
  });

  // In the first case each LF that opens a chunk belongs to the CR before it, so the result is one
  // event "x\ny". Taken as a line end of its own, the LF after "data: x\r" would be a blank line
  // and send "x" too early.
  it.each([
    ["CR and LF split between chunks", ["data: x\r", "\ndata: y\r", "\n\r", "\n"]],
    ["a field name split between chunks", ["da", "ta", ": x", "\n", "", "\n"]],
    ["an empty chunk between CR and LF", ["data: x\r", "", "\n\n"]],
  ])("reads %s like one chunk", (_name, chunks) => {
    expect(decodeAll(chunks)).toEqual(decodeAll([chunks.join("")]));
  });

  it("treats a lone CR at a chunk end followed by a later CR as two line ends", () => {
    expect(decodeAll(["data: x\r", "\r", "data: y"])).toEqual([msg("x"), msg("y")]);
  });
});

// A line splitter written as plainly as possible, to check the scanning one.
function referenceDecode(text: string): SseEvent[] {
  // CRLF has to come first in the pattern, or each pair would split twice and leave a blank line
  // that ends the event.
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === "") lines.pop();
  // `\s` covers the byte order mark and the Unicode spaces but not U+0085, so that one is added to
  // match the decoder.
  const strip = (value: string) => value.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");
  const events: SseEvent[] = [];
  let name = "message";
  let data: string[] = [];
  // The extra blank line plays the part of `end()`: it sends data still pending when the text runs
  // out, and adds nothing otherwise.
  for (const line of [...lines, ""]) {
    if (line === "") {
      if (data.length > 0) events.push(msg(data.join("\n"), name));
      name = "message";
      data = [];
    } else if (line.startsWith("event:")) name = strip(line.slice(6));
    else if (line.startsWith("data:")) data.push(strip(line.slice(5)));
  }
  return events;
}

/**
 * Field names, line ends and unusual white space are drawn as whole fragments, since purely random
 * characters would seldom form a field. U+2028 is included because it is trimmed as white space
 * but does not end a line.
 */
const sseLikeText = fc
  .array(
    fc.oneof(
      fc.constantFrom("data:", "event:", ":", "id:", "DATA:", "\n", "\r", "\r\n", " ", "\t"),
      fc.constantFrom(
        "سلام",
        "دنیا",
        "\ufeff",
        "\u00a0",
        "\u0085",
        "\u2003",
        "\u3000",
        "\u2028",
        "😀",
        "delta",
        "{}",
      ),
      fc.string({ unit: "binary", maxLength: 6 }),
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(""));

const textCuts = fc.array(fc.nat(), { maxLength: 12 });

/**
 * Cuts between UTF-16 code units, so the two halves of an emoji may land in different chunks and
 * must be joined again by the decoder.
 */
function cutText(text: string, positions: readonly number[]): string[] {
  const cuts = [...new Set(positions.map((p) => p % (text.length + 1)))].sort((a, b) => a - b);
  return [...cuts, text.length].map((end, i, all) => text.slice(i === 0 ? 0 : all[i - 1], end));
}

describe("SseDecoder properties", () => {
  it("gives the same events as a plain line splitter for any split of any text", () => {
    fc.assert(
      fc.property(sseLikeText, textCuts, (text, positions) => {
        expect(decodeAll(cutText(text, positions))).toEqual(referenceDecode(text));
      }),
      { numRuns: 500 },
    );
  });

  // Needs no expectation: an exception inside the property is what fails it.
  it("never throws on arbitrary text", () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: "binary" })), (chunks) => {
        decodeAll(chunks);
      }),
    );
  });

  it("returns the events it was given, whatever line ends and padding were used", () => {
    // A line end inside a value would split its line, so such values are left out.
    const value = fc.string({ unit: "grapheme", maxLength: 12 }).filter((v) => !/[\r\n]/.test(v));
    const pad = fc.constantFrom("", " ", "  ", "\t", "\u00a0");
    const lineEnd = fc.constantFrom("\n", "\r", "\r\n");
    // At least one data line is required, because an event without data is dropped and the lists
    // would no longer match.
    const event = fc.record({
      name: fc.option(value, { nil: undefined }),
      dataLines: fc.array(value, { minLength: 1, maxLength: 3 }),
      padding: pad,
    });
    fc.assert(
      fc.property(fc.array(event, { maxLength: 5 }), lineEnd, (events, end) => {
        const text = events
          .map(({ name, dataLines, padding }) => {
            const nameLine = name === undefined ? "" : `event:${padding}${name}${padding}${end}`;
            const data = dataLines.map((line) => `data:${padding}${line}${padding}${end}`);
            return `${nameLine}${data.join("")}${end}`;
          })
          .join("");
        // A generated value may itself begin or end with white space, which the decoder removes
        // along with the padding, so the expected values are trimmed as well.
        const trim = (v: string) => v.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");
        const expected = events.map(({ name, dataLines }) =>
          msg(dataLines.map(trim).join("\n"), name === undefined ? "message" : trim(name)),
        );
        expect(decodeAll([text])).toEqual(expected);
      }),
    );
  });
});

describe("parseSse", () => {
  it("hands over the events of one network read together, and skips reads that end none", async () => {
    // The "da" left by the first read joins "ta: c" from the second, which completes nothing and
    // so gives no batch. The third read then ends "c".
    const reads = ["data: a\n\ndata: b\n\nda", "ta: c", "\n\n", "data: d\n\ndata: e"];
    expect(await batchesOf(parseSse(streamOf(reads.map((r) => utf8.encode(r)))))).toEqual([
      [msg("a"), msg("b")],
      [msg("c")],
      [msg("d")],
      // The end of the body completes the last one.
      [msg("e")],
    ]);
  });

  it("decodes a Persian character split between chunks", async () => {
    const bytes = utf8.encode("event: delta\ndata: س\n\n");
    // The letter is the two bytes D8 B3, so this cut leaves D8 at the end of the first chunk and
    // B3 at the start of the second.
    const split = bytes.indexOf(0xd8) + 1;
    const events = await collect(
      parseSse(streamOf([bytes.subarray(0, split), bytes.subarray(split)])),
    );
    expect(events).toEqual([msg("س", "delta")]);
  });

  it("gives the same events for any split of the bytes into chunks", async () => {
    await fc.assert(
      fc.asyncProperty(sseLikeText, textCuts, async (text, positions) => {
        // Compared with an uncut read and not with `decodeAll(text)`, which can differ:
        // `TextDecoder` drops a leading byte order mark, while the bare decoder would see it as
        // part of the first field name.
        const bytes = utf8.encode(text);
        const whole = await collect(parseSse(streamOf([bytes])));
        expect(await collect(parseSse(streamOf(cut(bytes, positions))))).toEqual(whole);
      }),
      { numRuns: 200 },
    );
  });

  it("cancels the body and fails with a malformed response after the events before bad UTF-8", async () => {
    const cancel = vi.fn();
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(utf8.encode("data: ok\n\n"));
        // 0xff cannot occur in UTF-8. The stream is left open on purpose of the check below, as
        // cancelling a stream that has already closed does not reach its `cancel` callback.
        controller.enqueue(new Uint8Array([0x64, 0xff, 0x0a]));
      },
      cancel,
    });
    const seen: SseEvent[] = [];
    const reading = (async () => {
      for await (const batch of parseSse(stream)) seen.push(...batch);
    })();
    await expect(reading).rejects.toBeInstanceOf(MalformedResponseError);
    expect(seen).toEqual([msg("ok")]);
    expect(cancel).toHaveBeenCalledOnce();
  });

  it("fails with a malformed response when the body ends inside a character", async () => {
    // Drops the second byte of the letter. The read itself succeeds, and the error comes only from
    // the final flush of the text decoder once the body is done.
    const truncated = utf8.encode("data: س").subarray(0, -1);
    await expect(collect(parseSse(streamOf([truncated])))).rejects.toBeInstanceOf(
      MalformedResponseError,
    );
  });

  it("passes a read failure on after the events already read", async () => {
    const failure = new Error("connection reset");
    let pulls = 0;
    const stream = new ReadableStream<Uint8Array>({
      // `error()` throws away chunks still queued, so the failure waits for the second pull, when
      // the first chunk has already been taken.
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(utf8.encode("data: a\n\n"));
        else controller.error(failure);
      },
    });
    const seen: SseEvent[] = [];
    await expect(
      (async () => {
        for await (const batch of parseSse(stream)) seen.push(...batch);
      })(),
    ).rejects.toBe(failure);
    expect(seen).toEqual([msg("a")]);
  });

  it("does not touch the body until iteration starts", async () => {
    const body = streamOf([utf8.encode("data: x\n\n")]);
    const events = parseSse(body);
    // Creating the iterator takes no reader; the first `next()` does.
    expect(body.locked).toBe(false);
    expect(await collect(events)).toEqual([msg("x")]);
  });

  it("cancels a body it never read when the consumer stops before the first event", async () => {
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({ cancel });
    // With no reader yet, `return()` cancels the body directly.
    expect(await parseSse(body).return?.()).toEqual({ value: undefined, done: true });
    expect(cancel).toHaveBeenCalledOnce();
  });

  it("cancels the body when the consumer stops early", async () => {
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(utf8.encode("data: again\n\n"));
      },
      cancel,
    });
    // The source never ends by itself. `break` awaits the iterator's `return()`, so the cancel and
    // the lock release are finished before the checks after the loop.
    for await (const batch of parseSse(body)) {
      expect(batch).toEqual([msg("again")]);
      break;
    }
    expect(cancel).toHaveBeenCalledOnce();
    expect(body.locked).toBe(false);
  });

  it("cancels the body at once when the consumer leaves during a pending read", async () => {
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({ cancel });
    const iterator = parseSse(body);
    // This read would wait forever, as the source sends nothing. `return()` marks the iterator
    // closed and cancels the reader, which settles the read, so the pending call ends as done
    // instead of failing.
    const pending = iterator.next();
    await iterator.return?.();
    expect(cancel).toHaveBeenCalledOnce();
    expect(await pending).toEqual({ value: undefined, done: true });
    expect(await iterator.next()).toEqual({ value: undefined, done: true });
  });

  it("serves overlapping next calls in order", async () => {
    const iterator = parseSse(streamOf([utf8.encode("data: a\n\ndata: b\n\n")]));
    const chunks = [utf8.encode("data: a\n\n"), utf8.encode("data: b\n\n")];
    const overlapping = parseSse(streamOf(chunks));
    // All three calls are made before the first settles. The later two wait for it, then the third
    // waits again for the second, so two reads never run side by side.
    const results = await Promise.all([overlapping.next(), overlapping.next(), overlapping.next()]);
    expect(results.map((r) => r.value?.[0]?.data)).toEqual(["a", "b", undefined]);
    expect(await iterator.next()).toMatchObject({ value: [msg("a"), msg("b")] });
  });

  it("stops a pending read, cancels the body and throws the reason on abort", async () => {
    const cancel = vi.fn();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // `start` runs inside the stream's constructor, so the controller is set before the test
        // uses it.
        controller = c;
      },
      cancel,
    });
    const abort = new AbortController();
    const iterator = parseSse(body, abort.signal)[Symbol.asyncIterator]();
    controller.enqueue(utf8.encode("data: first\n\n"));
    expect((await iterator.next()).value).toEqual([msg("first")]);
    // The queue is empty now, so only the abort can settle this call. It cancels the reader with
    // the reason, and the signal check after the read throws that same reason.
    const pending = iterator.next();
    const reason = new Error("stopped");
    abort.abort(reason);
    await expect(pending).rejects.toBe(reason);
    expect(cancel).toHaveBeenCalledWith(reason);
  });

  it("drops events already read once the signal aborts", async () => {
    const abort = new AbortController();
    const seen: string[] = [];
    const reading = (async () => {
      for await (const batch of parseSse(
        streamOf([utf8.encode("data: a\n\n"), utf8.encode("data: b\n\n")]),
        abort.signal,
      )) {
        seen.push(...batch.map((event) => event.data));
        // The chunk with "b" is already queued here, but the signal is checked before the next
        // read, so it is not handed over.
        abort.abort();
      }
    })();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
    expect(seen).toEqual(["a"]);
  });

  it("refuses to start with an aborted signal", async () => {
    const body = streamOf([utf8.encode("data: x\n\n")]);
    await expect(collect(parseSse(body, AbortSignal.abort()))).rejects.toMatchObject({
      name: "AbortError",
    });
    // The signal is checked before a reader is taken, so the body was not locked at all.
    expect(body.locked).toBe(false);
  });
});
