/*
 * Times parseSse against eventsource-parser on the same server-sent event bytes. The input is
 * built once at load, outside the timed runs, and each run reads it through a fresh stream. Both
 * counters pass through one check of the total, so a parser that loses events fails instead of
 * looking fast.
 */
import { createParser } from "eventsource-parser";
import { bench, describe, expect } from "vitest";
import { parseSse } from "../src/service/sse/sse";

// A long streamed reply: many "delta" events carrying Persian text, as the
// service sends them, cut into 4 KB network chunks.
const eventCount = 40_000;
const chunkSize = 4096;

function buildChunks(): Uint8Array[] {
  const parts: string[] = [": stream opened\n\n"];
  // Stops one short because the closing done event completes the total: 39,999 deltas and 1 done
  // make 40,000. The opening line is an SSE comment and counts as no event.
  for (let i = 0; i < eventCount - 1; i += 1) {
    const text = `بخش ${i} از پاسخ: هوش مصنوعی می‌تواند متن فارسی را روان بنویسد. `;
    parts.push(`event: delta\ndata: ${JSON.stringify({ text })}\n\n`);
  }
  parts.push('event: done\r\ndata: {"messageId":"m-1","balanceAfterRial":1000}\r\n\r\n');
  const bytes = new TextEncoder().encode(parts.join(""));
  const chunks: Uint8Array[] = [];
  // Cuts fall at byte offsets, so one can land inside a multi-byte Persian letter or midway
  // through an event.
  for (let start = 0; start < bytes.length; start += chunkSize) {
    chunks.push(bytes.subarray(start, start + chunkSize));
  }
  return chunks;
}

const chunks = buildChunks();
const totalBytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
console.log(
  `SSE bench input: ${(totalBytes / 1_048_576).toFixed(1)} MB, ${eventCount} events, ${chunks.length} chunks; events/s = hz × ${eventCount}`,
);

function bodyStream(): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      // Past the last chunk this reads undefined, which ends the stream.
      const chunk = chunks[index];
      index += 1;
      if (chunk === undefined) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

async function countWithParseSse(): Promise<number> {
  let count = 0;
  for await (const batch of parseSse(bodyStream())) count += batch.length;
  return count;
}

async function countWithEventsourceParser(): Promise<number> {
  let count = 0;
  const parser = createParser({
    onEvent() {
      count += 1;
    },
  });
  const reader = bodyStream().getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // The stream option holds back a letter's incomplete bytes until the next chunk brings the
    // rest.
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
  return count;
}

async function run(count: () => Promise<number>): Promise<void> {
  expect(await count()).toBe(eventCount);
}

describe(`SSE parsing, ${eventCount} delta events in 4 KB chunks`, () => {
  bench("parseSse", () => run(countWithParseSse), { time: 3000 });
  bench("eventsource-parser (baseline)", () => run(countWithEventsourceParser), { time: 3000 });
});
