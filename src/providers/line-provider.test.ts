/*
 * Steps the line through its states by hand: a fake network flips the connection, a manual clock
 * runs the waits between requests, and the test settles each answer itself.
 */
import { FakeNetworkStatus } from "../testing/fake-network-status";
import { ManualClock } from "../testing/manual-clock";
import { LineNotifier, lineCheckDelaysMs } from "./line-provider";

/** A light request the test answers or fails, one at a time. */
function probes() {
  // Entries are never removed, so the length counts the requests made so far.
  const waiting: { resolve(): void; reject(): void }[] = [];
  return {
    probe: () =>
      new Promise<void>((resolve, reject) =>
        waiting.push({ resolve, reject: () => reject(new Error("offline")) }),
      ),
    get asked() {
      return waiting.length;
    },
    async answer(ok: boolean) {
      // Settles the newest request; earlier ones stay as they are.
      const next = waiting.at(-1)!;
      if (ok) next.resolve();
      else next.reject();
      // Lets the notifier's awaits run on before the test looks at its state.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("LineNotifier", () => {
  it("is offline without a connection and online once the service answers after its return", async () => {
    const network = new FakeNetworkStatus(false);
    const requests = probes();
    const clock = new ManualClock();
    const line = new LineNotifier(network, requests.probe, clock);
    expect(line.state).toBe("offline");

    network.set(true);
    expect(line.state).toBe("checking");
    expect(requests.asked).toBe(1);
    await requests.answer(false);
    expect(line.state).toBe("checking");
    // With a first wait of 2000 ms, nothing is asked at 1999 and the next millisecond asks again.
    clock.advance(lineCheckDelaysMs[0]! - 1);
    expect(requests.asked).toBe(1);
    clock.advance(1);
    expect(requests.asked).toBe(2);
    await requests.answer(true);
    expect(line.state).toBe("online");
    expect(clock.pending).toBe(0);
  });

  it("takes no late answer for a line that went again, and stops asking when disposed", async () => {
    const network = new FakeNetworkStatus(true);
    const requests = probes();
    const clock = new ManualClock();
    const line = new LineNotifier(network, requests.probe, clock);
    expect(line.state).toBe("online");
    network.set(false);
    network.set(true);
    network.set(false);
    // This request was sent during the brief return, so its success must not turn an offline line
    // online.
    await requests.answer(true);
    expect(line.state).toBe("offline");

    network.set(true);
    await requests.answer(false);
    expect(clock.pending).toBe(1);
    line.dispose();
    expect(clock.pending).toBe(0);
    network.set(false);
    // `dispose` stopped the watching, so the loss of connection no longer changes the state.
    expect(line.state).toBe("checking");
  });
});
