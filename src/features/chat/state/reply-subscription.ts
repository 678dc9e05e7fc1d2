/**
 * Listening to one reply stream. The reply owns one abort signal, handed to
 * the stream when it opens: cancelling aborts it, which is the only way the
 * reply stops. After `cancel()` no batch or error is delivered and `listen`
 * settles as "cancelled" as soon as the stream gives up its pending read.
 */
export type ListenOutcome = "ended" | "failed" | "cancelled";

export class ReplySubscription<E> {
  private readonly _abort = new AbortController();

  get isCancelled(): boolean {
    return this._abort.signal.aborted;
  }

  /**
   * Delivers each batch of events to `onBatch` and the first failure to
   * `onError`, then stops. `onBatch` runs synchronously between two reads.
   */
  async listen(
    stream: (signal: AbortSignal) => AsyncIterable<readonly E[]>,
    onBatch: (events: readonly E[]) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenOutcome> {
    const signal = this._abort.signal;
    try {
      if (signal.aborted) return "cancelled";
      for await (const batch of stream(signal)) {
        if (signal.aborted) return "cancelled";
        onBatch(batch);
      }
      return signal.aborted ? "cancelled" : "ended";
    } catch (error) {
      if (signal.aborted) return "cancelled";
      onError(error);
      return "failed";
    }
  }

  cancel(): void {
    this._abort.abort(new DOMException("The reply was stopped", "AbortError"));
  }
}
