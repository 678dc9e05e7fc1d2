/** One streaming reply: its cut switch, and how the route marks it settled. */
export interface ReplyClaim {
  /** Aborted when the reply must stop (its conversation was deleted). */
  readonly cut: AbortSignal;
  /** Called once the reply is stored or refunded. */
  settled(): void;
}

interface InFlight {
  readonly cut: AbortController;
  readonly settled: Promise<void>;
}

/** The reply streaming in each conversation; a conversation streams one at a time. */
export class RepliesInFlight {
  private readonly byConversation = new Map<string, InFlight>();

  /**
   * Waits up to `graceMs` for the conversation's streaming reply to settle. A reply whose
   * reader has just stopped settles at once, and its partial text is stored before whatever
   * the caller stores next. True when no reply is left streaming.
   */
  async awaitIdle(conversationId: string, graceMs: number): Promise<boolean> {
    const current = this.byConversation.get(conversationId);
    if (current === undefined) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([current.settled, timeout]);
    clearTimeout(timer);
    return !this.byConversation.has(conversationId);
  }

  /** Marks a reply as streaming; undefined when one already is. */
  claim(conversationId: string): ReplyClaim | undefined {
    if (this.byConversation.has(conversationId)) return undefined;
    const cut = new AbortController();
    let resolve = () => {};
    const settled = new Promise<void>((done) => {
      resolve = done;
    });
    const entry: InFlight = { cut, settled };
    this.byConversation.set(conversationId, entry);
    return {
      cut: cut.signal,
      settled: () => {
        if (this.byConversation.get(conversationId) === entry) {
          this.byConversation.delete(conversationId);
        }
        resolve();
      },
    };
  }

  /** Stops the conversation's streaming reply, if any. */
  cut(conversationId: string): void {
    this.byConversation.get(conversationId)?.cut.abort();
  }
}
