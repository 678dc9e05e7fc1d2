/*
 * Drives `ReplyParser` by hand through held workers and a manual clock, so each test picks when
 * messages arrive and when budgets run out. A test asks for a text, lets the worker go through its
 * inbox, then hands over one answer or all that wait. Between those steps it can move the clock
 * past a budget or make the worker fail. The blocks read back from the parser then show what would
 * be drawn, and the list of started workers shows whether one was replaced.
 */
import type { RootContent } from "mdast";
import { ordinaryReply } from "../testing/fixtures/hostile-shapes";
import { HeldParseWorkers } from "../testing/held-parse-worker";
import { ManualClock } from "../testing/manual-clock";
import type { MarkdownBlocks } from "./markdown-blocks";
import type { FromParseWorker } from "./reply-parse-protocol";
import { ReplyParser } from "./reply-parser";

/**
 * Three parts of 90 ms each stay under `partMs`, yet their 270 ms go past `replyMs`, so a test can
 * trip either budget alone.
 */
const budgets = { partMs: 100, replyMs: 250 };

function setup(fallback?: HeldParseWorkers) {
  const workers = new HeldParseWorkers();
  const clock = new ManualClock();
  // With null for the fallback, a worker that fails before its first answer counts as an attempt
  // instead of switching starters.
  const parser = new ReplyParser(workers.start, clock, budgets, fallback?.start ?? null);
  return { workers, clock, parser };
}

/**
 * A sentence without markup has this shape too, so the check tells something only about a text
 * with markup. With `source`, the text must also be the block's own, markers included.
 */
const isPlain = (node: RootContent | undefined, source?: string) =>
  node?.type === "paragraph" &&
  node.children.length === 1 &&
  node.children[0]?.type === "text" &&
  (source === undefined || node.children[0].value === source);

/** Index of the first block drawn as its own text; every block after it must be too. */
function plainFrom(blocks: MarkdownBlocks): number {
  const nodes = [...blocks.settled.map((b) => [b.node, b.source] as const)];
  const first = nodes.findIndex(([node, source]) => isPlain(node, source));
  // The tail is not looked at in this case, so a reply that has only a tail needs `isPlain`
  // directly.
  if (first === -1) return -1;
  expect(nodes.slice(first).every(([node, source]) => isPlain(node, source))).toBe(true);
  expect(blocks.tail === null || blocks.tail.children.every((n) => isPlain(n))).toBe(true);
  return first;
}

/**
 * A part known to be too slow is drawn plain without being announced, so zero means that nothing
 * slow was tried again.
 */
const readings = (messages: readonly FromParseWorker[]) =>
  messages.filter((m) => m.type === "reading").length;

describe("ReplyParser", () => {
  it("sends a few replies ahead, a visible one first, each reply once at a time at its latest text", () => {
    const { workers, parser } = setup();
    for (const id of ["a", "b", "c", "d", "e"]) parser.request(id, `${id} one`, "ahead");
    parser.request("f", "f one", "visible");
    parser.request("b", "b two", "ahead");
    const worker = workers.current;
    // Four updates go out at once (`sentAhead`), so "e one" waits. "b two" waits as well, because
    // "b one" has no answer yet.
    expect(worker.parsed).toEqual(["a one", "b one", "c one", "d one"]);
    worker.run();
    worker.deliver(1);
    // One answer frees one place, and "f one" takes it although "e one" was queued earlier.
    expect(worker.parsed.at(-1)).toBe("f one");
    worker.answerAll();
    // After the answer to "b one" both "e one" and "b two" may go. With equal priority the queue's
    // order decides, so "b two" leaves last.
    expect(worker.parsed).toEqual(["a one", "b one", "c one", "d one", "f one", "e one", "b two"]);
    expect(parser.blocks("b", "b two")?.tail?.children).toHaveLength(1);
  });

  it("gets back only the blocks that changed: the finished ones stay the same objects", () => {
    const { workers, parser } = setup();
    const start = "# one\n\nfirst paragraph\n\nsecond";
    parser.request("r", start);
    workers.current.answerAll();
    const before = parser.blocks("r", start)!;
    parser.request("r", `${start} paragraph\n\n- an item`);
    workers.current.run();
    // Looked at between `run` and `deliver`, while the answer still waits in the outbox, to see
    // what the delta itself carries.
    const answer = workers.current.outbox.find((m) => m.type === "parsed");
    workers.current.deliver();
    const after = parser.blocks("r", `${start} paragraph\n\n- an item`)!;
    // The heading and the first paragraph were settled as blocks 0 and 1. "second paragraph" now
    // settles as block 2, and the list is the tail, which `changed` does not list.
    expect(answer?.type === "parsed" && answer.delta.changed.map(([index]) => index)).toEqual([2]);
    expect(after.settled.slice(0, 2)).toEqual(before.settled.slice(0, 2));
    // Identity, not equality: a block built again with the same content would pass the check above
    // and fail here.
    expect(after.settled[0]).toBe(before.settled[0]);
    expect(after.settled[1]).toBe(before.settled[1]);
    // Decoded on the page, the blocks come without the positions nothing there reads.
    expect(JSON.stringify(after)).not.toContain('"position"');
    // While nothing settles, the settled blocks are the same array: drawn as one skipped box.
    parser.request("r", `${start} paragraph\n\n- an item\n- and`);
    workers.current.answerAll();
    expect(parser.blocks("r", `${start} paragraph\n\n- an item\n- and`)?.settled).toBe(
      after.settled,
    );

    // Stored, the reply takes a new id and goes on from where its reading was.
    parser.rename("r", "m1");
    parser.request("m1", `${start} paragraph\n\n- an item\n\nend`);
    workers.current.run();
    const renamed = workers.current.outbox.find((m) => m.type === "parsed");
    workers.current.deliver();
    // The list has settled as block 3 and is all that comes back, so the worker kept its reading
    // under the new id.
    expect(renamed?.type === "parsed" && renamed.delta.changed.map(([index]) => index)).toEqual([
      3,
    ]);
    expect(parser.blocks("m1", `${start} paragraph\n\n- an item\n\nend`)?.settled[0]).toBe(
      before.settled[0],
    );
    expect(parser.latest("r")).toBeNull();

    // A new bubble of a stored reply takes over the blocks of the one that streamed it.
    parser.request("temp-2", "# two\n\nfirst", "visible", true);
    workers.current.answerAll();
    const streamed = parser.blocks("temp-2", "# two\n\nfirst")!;
    // The takeover needs no answer from the worker. It also clears the remembered streaming reply,
    // so "m3" has nothing to continue, whatever its text.
    parser.continueStreamed("m2", "# two\n\nfirst\n\nlast");
    expect(parser.latest("m2")).toBe(streamed);
    parser.continueStreamed("m3", "# other");
    expect(parser.latest("m3")).toBeNull();
  });

  it("draws a part that takes longer than its budget as plain text, for good, from a new worker", () => {
    const { workers, clock, parser } = setup();
    // Long enough to be announced: a shorter part cannot take that long.
    const slow = `${"**a part** that takes _too long_\n\n".repeat(130)}the end`;
    const heard: string[] = [];
    parser.listen("r", () => heard.push("r"));
    parser.request("r", slow);
    const first = workers.current;
    first.run();
    first.deliver(1);
    // The part's timer starts when its `reading` message arrives. One millisecond short of the
    // budget nothing may happen yet.
    clock.advance(budgets.partMs - 1);
    expect(workers.started).toHaveLength(1);
    clock.advance(1);
    expect(first.terminated).toBe(true);
    // The ended worker's answer comes too late and is dropped.
    first.deliver();
    expect(heard).toEqual([]);
    const second = workers.current;
    // The start message goes before any text, so the new worker knows what to leave unread. The
    // key has the length of the whole text: one part covered it all.
    expect(second.inbox[0]).toMatchObject({ type: "start", plain: [{ length: slow.length }] });
    expect(readings(first.outbox)).toBe(0);
    second.run();
    expect(readings(second.outbox)).toBe(0);
    second.deliver();
    expect(heard).toEqual(["r"]);
    expect(plainFrom(parser.blocks("r", slow)!)).toBe(0);
    // The same content grown (streamed on) is not tried again either.
    parser.request("r", `${slow} and more`);
    second.run();
    expect(readings(second.outbox)).toBe(0);
    second.deliver();
    expect(plainFrom(parser.blocks("r", `${slow} and more`)!)).toBe(0);
  });

  it("waits a little more when its timer fires late, the page and not the worker having been busy", () => {
    const workers = new HeldParseWorkers();
    // The page was busy: the timer runs long after it was due.
    const clock = new (class extends ManualClock {
      lag = 0;
      override now() {
        return super.now() + this.lag;
      }
    })();
    const parser = new ReplyParser(workers.start, clock, budgets);
    const text = `${"*x* ".repeat(1_100)}y`;
    parser.request("r", text);
    workers.current.run();
    workers.current.deliver(1);
    clock.lag = 2_000;
    // The timer was due at 100 and runs when the clock reads 2100. That is more than `lateTimerMs`
    // late, so it is set again for 100 ms instead of ending the worker.
    clock.advance(budgets.partMs);
    expect(workers.started).toHaveLength(1);
    // The answer that waited behind the page's work comes in time.
    workers.current.deliver();
    // The answer cleared both timers, so going far past both budgets ends nothing.
    clock.advance(1_000);
    expect(workers.started).toHaveLength(1);
    expect(parser.blocks("r", text)?.tail?.children[0]?.type).toBe("paragraph");
  });

  it("draws a reply whose parts together take longer than its budget plain from the part it was on", () => {
    const { workers, clock, parser } = setup();
    const text = ordinaryReply(40_000);
    parser.request("r", text);
    const first = workers.current;
    first.run();
    expect(readings(first.outbox)).toBeGreaterThanOrEqual(3);
    // Each `reading` starts the part's timer afresh, so 90 ms never trips it. The reply's timer
    // runs on from the request and ends at 250, while the third part, begun at 180, is being read.
    for (let part = 0; part < 3; part++) {
      first.deliver(1);
      clock.advance(budgets.partMs - 10);
    }
    expect(first.terminated).toBe(true);
    // The new worker has the third part's key in `restPlain`: it reads the first two parts again
    // and nothing from there on.
    workers.current.answerAll();
    const blocks = parser.blocks("r", text)!;
    const plain = plainFrom(blocks);
    // Two parts were read in time; the third and all after it are plain.
    expect(plain).toBeGreaterThan(0);
    expect(blocks.settled.slice(0, plain).some((b) => isPlain(b.node, b.source))).toBe(false);
    expect(workers.started).toHaveLength(2);
  });

  it("hands over to the fallback when the worker cannot start, and draws plain what breaks it again and again", () => {
    const fallback = new HeldParseWorkers();
    const withFallback = setup(fallback);
    withFallback.parser.request("a", "# x");
    // Failing before any answer switches to the fallback's starter, and "a" is asked for again
    // there without an attempt being counted.
    withFallback.workers.current.fail();
    fallback.current.answerAll();
    expect(withFallback.parser.blocks("a", "# x")?.tail?.children[0]?.type).toBe("heading");

    const { workers, parser } = setup();
    parser.request("a", "fine");
    workers.current.answerAll();
    parser.request("b", "# breaks it");
    // Each failure counts one attempt for "b". After the first two it is asked for again; the
    // third reaches `maxAttempts`, and the parser answers with the plain text itself.
    for (let attempt = 0; attempt < 3; attempt++) workers.current.fail();
    expect(isPlain(parser.blocks("b", "# breaks it")?.tail?.children[0], "# breaks it")).toBe(true);
    // Nor is the reply's next text that goes on from it.
    const started = workers.started.length;
    // This text starts with the one given up on, so it is answered within `request` and no worker
    // has to run.
    parser.request("b", "# breaks it, and more");
    expect(isPlain(parser.blocks("b", "# breaks it, and more")?.tail?.children[0])).toBe(true);
    expect(workers.current.parsed.filter((t) => t.startsWith("# breaks it"))).toHaveLength(0);
    expect(workers.started).toHaveLength(started);
  });
});
