/**
 * Listening to one reply stream, with a cancel that takes effect at once:
 * after `cancel()` no event or error is delivered and `listen` settles as
 * "cancelled", even while the stream is still waiting for its next event.
 */
export type ListenOutcome = "ended" | "failed" | "cancelled";

export class ReplySubscription<E> {
  private _cancelled = false;
  private _iterator: AsyncIterator<E> | null = null;
  /** Settles the read now waiting, if any, as cancelled. */
  private _wakeReader: (() => void) | null = null;

  get isCancelled(): boolean {
    return this._cancelled;
  }

  /**
   * Delivers each event to `onEvent` and the first failure to `onError`,
   * then stops. `onEvent` runs synchronously between two reads.
   */
  async listen(
    stream: () => AsyncIterable<E>,
    onEvent: (event: E) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenOutcome> {
    try {
      if (this._cancelled) return "cancelled";
      const iterator = stream()[Symbol.asyncIterator]();
      this._iterator = iterator;
      for (;;) {
        const next = await this._read(iterator);
        if (next === "cancelled" || this._cancelled) return "cancelled";
        if (next.done) return "ended";
        onEvent(next.value);
      }
    } catch (error) {
      if (this._cancelled) return "cancelled";
      this._closeStream();
      onError(error);
      return "failed";
    }
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._wakeReader?.();
    this._closeStream();
  }

  /**
   * One read that a cancel can settle at once. Not a race against one shared
   * "cancelled" promise: that would keep a reaction, and the event it carried,
   * for every read until the reply ends.
   */
  private _read(iterator: AsyncIterator<E>): Promise<IteratorResult<E> | "cancelled"> {
    return new Promise<IteratorResult<E> | "cancelled">((resolve, reject) => {
      this._wakeReader = () => resolve("cancelled");
      iterator.next().then(resolve, reject);
    }).finally(() => {
      this._wakeReader = null;
    });
  }

  private _closeStream(): void {
    const iterator = this._iterator;
    this._iterator = null;
    // Closing the stream aborts the response; its own failure is of no interest.
    try {
      iterator?.return?.()?.catch(() => {});
    } catch {
      // A stream that cannot be closed is simply no longer read.
    }
  }
}
