/*
 * Checks how `listen` settles: "ended" when the stream runs out, "failed" when it throws,
 * "cancelled" after `cancel()`. The first two use plain generators and throwing functions;
 * cancelling needs `manualStream`, whose reads stay pending until the test pushes a batch or the
 * signal aborts.
 */
import { ReplySubscription } from "./reply-subscription";

/** A stream that honours its signal, whose batches the test pushes by hand. */
function manualStream<E>() {
  const waiting: Array<{
    resolve: (r: IteratorResult<E[]>) => void;
    reject: (e: unknown) => void;
  }> = [];
  const state = { signal: null as AbortSignal | null };
  const open = (signal: AbortSignal): AsyncIterable<E[]> => {
    state.signal = signal;
    signal.addEventListener("abort", () => {
      // `splice(0)` empties the list while rejecting its reads, so a push after the abort finds no
      // reader.
      for (const read of waiting.splice(0)) read.reject(signal.reason);
    });
    return {
      [Symbol.asyncIterator]: () => ({
        next: () =>
          new Promise<IteratorResult<E[]>>((resolve, reject) => waiting.push({ resolve, reject })),
      }),
    };
  };
  // A batch answers the oldest pending read and is lost if there is none, so tests flush first to
  // let the subscription ask for one.
  const push = (...values: E[]) => waiting.shift()?.resolve({ done: false, value: values });
  return { open, push, state };
}

/**
 * A timer runs after the pending microtasks, so promise steps already under way are finished by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ReplySubscription", () => {
  it("delivers batches until the end", async () => {
    async function* batches() {
      yield [1, 2];
      yield [3];
    }
    const seen: number[][] = [];
    const outcome = await new ReplySubscription<number>().listen(
      batches,
      (batch) => seen.push([...batch]),
      () => {},
    );
    expect(outcome).toBe("ended");
    expect(seen).toEqual([[1, 2], [3]]);
  });

  it("reports the first failure once, including one thrown when opening", async () => {
    const errors: unknown[] = [];
    const outcome = await new ReplySubscription<number>().listen(
      () => {
        // Thrown before any iterable exists, so it is caught only because `listen` opens the
        // stream inside its own try block.
        throw new Error("refused");
      },
      () => {},
      (error) => errors.push(error),
    );
    expect(outcome).toBe("failed");
    expect(errors).toHaveLength(1);
  });

  it("cancelling aborts the stream's signal, settles as cancelled and delivers nothing more", async () => {
    const stream = manualStream<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const subscription = new ReplySubscription<number>();
    const listening = subscription.listen(
      stream.open,
      (batch) => seen.push(...batch),
      (error) => errors.push(error),
    );
    await flush();
    stream.push(1, 2);
    await flush();
    subscription.cancel();
    stream.push(3);
    expect(stream.state.signal?.aborted).toBe(true);
    expect(await listening).toBe("cancelled");
    expect(seen).toEqual([1, 2]);
    expect(errors).toEqual([]);
  });

  it("opens nothing once cancelled", async () => {
    const subscription = new ReplySubscription<number>();
    subscription.cancel();
    const open = vi.fn();
    expect(
      await subscription.listen(
        open,
        () => {},
        () => {},
      ),
    ).toBe("cancelled");
    expect(open).not.toHaveBeenCalled();
  });
});
