import { ManualClock } from "../../../testing/manual-clock";
import {
  type AutomaticSendConditions,
  AutomaticSender,
  type AutomaticSendTarget,
  automaticSendWindowMs,
  type QueuedPress,
} from "./automatic-sends";

const minute = 60_000;

/** A conversation whose reloads and sends the test sees, answering at once. */
function fakeTarget(unsent: QueuedPress[], options: { held?: string[] } = {}) {
  const listeners = new Set<() => void>();
  const log: string[] = [];
  const target: AutomaticSendTarget<QueuedPress> & {
    log: string[];
    change(changes: Partial<AutomaticSendTarget<QueuedPress>["current"]>): void;
  } = {
    current: { conversationId: "c1", unsent, isBusy: false },
    log,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(changes) {
      target.current = { ...target.current, ...changes };
      for (const listener of [...listeners]) listener();
    },
    async reload(conversationId) {
      log.push(`reload ${conversationId}`);
      const held = options.held ?? [];
      target.change({ unsent: target.current.unsent.filter((u) => !held.includes(u.messageId)) });
      return [];
    },
    async send(messageId) {
      log.push(`send ${messageId}`);
      target.change({ unsent: target.current.unsent.filter((u) => u.messageId !== messageId) });
    },
    unqueue(messageIds) {
      log.push(`unqueue ${messageIds.join(" ")}`);
      target.change({
        unsent: target.current.unsent.map((u) =>
          messageIds.includes(u.messageId) ? { ...u, sendWhenOnline: false } : u,
        ),
      });
    },
  };
  return target;
}

function fakeConditions(lineUp: boolean, tabVisible = true) {
  const listeners = new Set<() => void>();
  const conditions: AutomaticSendConditions & { set(lineUp: boolean, tabVisible: boolean): void } =
    {
      lineUp,
      tabVisible,
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(up, visible) {
        conditions.lineUp = up;
        conditions.tabVisible = visible;
        for (const listener of [...listeners]) listener();
      },
    } as AutomaticSendConditions & { set(lineUp: boolean, tabVisible: boolean): void };
  return conditions;
}

async function settled() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const press = (messageId: string, createdAt: number, sendWhenOnline = true): QueuedPress => ({
  messageId,
  createdAt,
  sendWhenOnline,
});

describe("AutomaticSender", () => {
  it("waits for the line and the tab, then sends the offline presses one by one, in order, each after a reload", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([
      press("a", 9 * minute),
      press("x", 9 * minute, false),
      press("b", 9 * minute),
    ]);
    const conditions = fakeConditions(false, false);
    const sender = new AutomaticSender(target, conditions, clock);
    conditions.set(true, false);
    await settled();
    expect(target.log).toEqual([]);
    conditions.set(true, true);
    await settled();
    expect(target.log).toEqual(["reload c1", "send a", "reload c1", "send b"]);
    expect(target.current.unsent.map((u) => u.messageId)).toEqual(["x"]);
    sender.dispose();
  });

  it("leaves a press the service turns out to hold, and waits while the chat is busy", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([press("a", 9 * minute), press("b", 9 * minute)], { held: ["a"] });
    target.current = { ...target.current, isBusy: true };
    const sender = new AutomaticSender(target, fakeConditions(true), clock);
    void sender.run();
    await settled();
    expect(target.log).toEqual([]);
    target.change({ isBusy: false });
    await settled();
    expect(target.log).toEqual(["reload c1", "send b"]);
    sender.dispose();
  });

  it("sends nothing of a queue whose oldest press has waited past ten minutes", async () => {
    const clock = new ManualClock(0);
    const target = fakeTarget([press("a", 0), press("b", 5 * minute)]);
    const conditions = fakeConditions(false);
    const sender = new AutomaticSender(target, conditions, clock);
    clock.advance(automaticSendWindowMs + 1);
    conditions.set(true, true);
    await settled();
    expect(target.log).toEqual(["unqueue a b"]);
    sender.dispose();
  });

  it("stops at a switch of conversation, and after it is disposed", async () => {
    const clock = new ManualClock(10 * minute);
    const target = fakeTarget([press("a", 9 * minute)]);
    const reload = target.reload;
    target.reload = async (id) => {
      const stored = await reload(id);
      target.change({ conversationId: "c2", unsent: [] });
      return stored;
    };
    const conditions = fakeConditions(true);
    const sender = new AutomaticSender(target, conditions, clock);
    void sender.run();
    await settled();
    expect(target.log).toEqual(["reload c1"]);
    sender.dispose();
    target.change({ conversationId: "c1" });
    conditions.set(true, true);
    await settled();
    expect(target.log).toEqual(["reload c1"]);
  });
});
