/*
 * Tests the automatic sender against a fake conversation, fake conditions and a clock moved by
 * hand. The fakes call their listeners on each change, as the sender expects, and the conversation
 * logs every send and unqueue, so the tests can check both what happened and in which order. Since
 * the sender wakes in a microtask, each test lets pending promises settle before it looks at the
 * log.
 */
import { ManualClock } from "../../../testing/manual-clock";
import {
  type AutomaticSendConditions,
  AutomaticSender,
  type AutomaticSendTarget,
  automaticSendWindowMs,
  type QueuedPress,
} from "./automatic-sends";

const minute = 60_000;

type Current = AutomaticSendTarget<QueuedPress>["current"];

/** A conversation whose sends the test sees; each send takes its press off the marks. */
function fakeTarget(unsent: QueuedPress[]) {
  // Each fake keeps its own listeners, so a test can change the conversation and the conditions
  // separately.
  const listeners = new Set<() => void>();
  const log: string[] = [];
  let current: Current = { conversationId: "c1", unsent, isBusy: false };
  const target = {
    log,
    get current() {
      return current;
    },
    listen(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(changes: Partial<Current>) {
      current = { ...current, ...changes };
      // Goes over a copy, so that a listener which unsubscribes during the call does not disturb
      // the loop.
      for (const listener of [...listeners]) listener();
    },
    // The outcome of a send, kept apart from the logging so that a test can replace it. By default
    // the press leaves the marks, as after a send that worked.
    sends: async (messageId: string) => {
      target.change({ unsent: current.unsent.filter((u) => u.messageId !== messageId) });
    },
    async send(messageId: string) {
      log.push(`send ${messageId}`);
      await target.sends(messageId);
    },
    unqueue(messageIds: readonly string[]) {
      log.push(`unqueue ${messageIds.join(" ")}`);
      // Only the named presses become new objects; the others keep their identity, by which the
      // sender tells an old mark from a new one.
      target.change({
        unsent: current.unsent.map((u) =>
          messageIds.includes(u.messageId) ? { ...u, sendWhenOnline: false } : u,
        ),
      });
    },
  } satisfies AutomaticSendTarget<QueuedPress> & Record<string, unknown>;
  return target;
}

function fakeConditions(lineUp: boolean, tabVisible = true) {
  const listeners = new Set<() => void>();
  let now = { lineUp, tabVisible };
  return {
    get lineUp() {
      return now.lineUp;
    },
    get tabVisible() {
      return now.tabVisible;
    },
    listen(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(up: boolean, visible: boolean) {
      // Replaced before the listeners run, so whoever reads the conditions from a listener sees
      // the new values.
      now = { lineUp: up, tabVisible: visible };
      for (const listener of [...listeners]) listener();
    },
  } satisfies AutomaticSendConditions & Record<string, unknown>;
}

/**
 * Lets a chain of awaits run out: the wake-up, the run and each send take microtasks of their own.
 * Ten turns are enough for the short queues here, and no real time passes.
 */
async function settled() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const press = (messageId: string, createdAt: number, sendWhenOnline = true): QueuedPress => ({
  messageId,
  createdAt,
  sendWhenOnline,
});

describe("AutomaticSender", () => {
  it("waits for the line and the tab, then sends only the offline presses, one by one, in order", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([
      press("a", 9 * minute),
      press("x", 9 * minute, false),
      press("b", 9 * minute),
    ]);
    const conditions = fakeConditions(false, false);
    const sender = new AutomaticSender(target, conditions, clock);
    // The line alone is not enough: the tab is still hidden, so the log has to stay empty.
    conditions.set(true, false);
    await settled();
    expect(target.log).toEqual([]);
    conditions.set(true, true);
    await settled();
    expect(target.log).toEqual(["send a", "send b"]);
    // The press "x" was not made offline, so it is passed over and stays marked for the user.
    expect(target.current.unsent.map((u) => u.messageId)).toEqual(["x"]);
    sender.dispose();
  });

  it("waits while the chat is busy, and sends nothing in a conversation without presses", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([press("a", 9 * minute)]);
    target.change({ isBusy: true });
    const sender = new AutomaticSender(target, fakeConditions(true), clock);
    // Nothing has changed since the sender was made, and making it starts no run, so the test
    // calls it directly.
    void sender.run();
    await settled();
    expect(target.log).toEqual([]);
    target.change({ conversationId: "c2", unsent: [], isBusy: false });
    await settled();
    expect(target.log).toEqual([]);
    // `isBusy` stays false from the change before, so coming back to the first conversation is
    // enough to send its press.
    target.change({ conversationId: "c1", unsent: [press("a", 9 * minute)] });
    await settled();
    expect(target.log).toEqual(["send a"]);
    sender.dispose();
  });

  it("sends nothing of a queue whose oldest press has waited past ten minutes", async () => {
    const clock = new ManualClock(0);
    const target = fakeTarget([press("a", 0), press("b", 5 * minute)]);
    const conditions = fakeConditions(false);
    const sender = new AutomaticSender(target, conditions, clock);
    // Now "a" has waited 600,001 ms, one more than the window allows. "b" has waited only 300,001
    // ms, yet it is unqueued as well, because the oldest press decides for the whole queue.
    clock.advance(automaticSendWindowMs + 1);
    conditions.set(true, true);
    await settled();
    expect(target.log).toEqual(["unqueue a b"]);
    sender.dispose();
  });

  it("takes a refused send off the queue, keeps one pressed offline again, and stops when disposed", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([press("a", 9 * minute), press("b", 9 * minute)]);
    // The send ends without touching the marks, which is how a refused one looks to the sender.
    target.sends = async () => {};
    const conditions = fakeConditions(true);
    const sender = new AutomaticSender(target, conditions, clock);
    void sender.run();
    await settled();
    // Each press is tried once and then unqueued; without that, "a" would stay at the head and "b"
    // would never get its turn.
    expect(target.log).toEqual(["send a", "unqueue a", "send b", "unqueue b"]);

    const requeued = fakeTarget([press("c", 9 * minute)]);
    requeued.sends = async (id) => {
      // The line went again on the way: the press is marked anew, to go by itself later.
      conditions.set(false, true);
      // The same id in a new object: the sender compares objects, so it takes this for a fresh
      // press and leaves it queued.
      requeued.change({ unsent: [press(id, 10 * minute)] });
    };
    const second = new AutomaticSender(requeued, conditions, clock);
    conditions.set(true, true);
    await settled();
    expect(requeued.log).toEqual(["send c"]);
    expect(requeued.current.unsent[0]?.sendWhenOnline).toBe(true);

    sender.dispose();
    second.dispose();
    // The line is back and "c" is still queued, so only the disposal keeps it from being sent a
    // second time.
    conditions.set(true, true);
    await settled();
    expect(requeued.log).toEqual(["send c"]);
  });
});
