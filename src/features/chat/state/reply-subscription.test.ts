import { ReplySubscription } from "./reply-subscription";

/** A stream whose events the test pushes by hand; records whether it was closed. */
function manualStream<E>() {
  const queue: Array<(result: IteratorResult<E>) => void> = [];
  const state = { closed: false };
  const iterable: AsyncIterable<E> = {
    [Symbol.asyncIterator]: () => ({
      next: () => new Promise<IteratorResult<E>>((resolve) => queue.push(resolve)),
      return: async () => {
        state.closed = true;
        return { done: true, value: undefined };
      },
    }),
  };
  const push = (value: E) => queue.shift()?.({ done: false, value });
  return { iterable, push, state };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ReplySubscription", () => {
  it("delivers events until the end", async () => {
    async function* events() {
      yield 1;
      yield 2;
    }
    const seen: number[] = [];
    const outcome = await new ReplySubscription<number>().listen(
      events,
      (e) => seen.push(e),
      () => {},
    );
    expect(outcome).toBe("ended");
    expect(seen).toEqual([1, 2]);
  });

  it("reports the first failure once, including one thrown when opening", async () => {
    const errors: unknown[] = [];
    const outcome = await new ReplySubscription<number>().listen(
      () => {
        throw new Error("refused");
      },
      () => {},
      (error) => errors.push(error),
    );
    expect(outcome).toBe("failed");
    expect(errors).toHaveLength(1);
  });

  it("settles at once on cancel while waiting, closes the stream and delivers nothing more", async () => {
    const stream = manualStream<number>();
    const seen: number[] = [];
    const subscription = new ReplySubscription<number>();
    const listening = subscription.listen(
      () => stream.iterable,
      (e) => seen.push(e),
      () => {},
    );
    await flush();
    stream.push(1);
    await flush();
    subscription.cancel();
    stream.push(2);
    expect(await listening).toBe("cancelled");
    expect(seen).toEqual([1]);
    expect(stream.state.closed).toBe(true);
  });
});
