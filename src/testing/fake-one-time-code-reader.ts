import type { OneTimeCodeReader } from "../platform/one-time-code";

/** Hands the waiting readers a code when the test says a message came. */
export class FakeOneTimeCodeReader implements OneTimeCodeReader {
  private readonly waiting = new Set<(code: string | null) => void>();
  /** Reads started, and reads given up by their signal. */
  reads = 0;
  aborted = 0;

  get pending(): number {
    return this.waiting.size;
  }

  read(signal: AbortSignal): Promise<string | null> {
    this.reads += 1;
    return new Promise((resolve) => {
      const settle = (code: string | null) => {
        this.waiting.delete(settle);
        resolve(code);
      };
      signal.addEventListener("abort", () => {
        if (!this.waiting.has(settle)) return;
        this.aborted += 1;
        settle(null);
      });
      this.waiting.add(settle);
    });
  }

  /** A message with `code` arrives. */
  deliver(code: string): void {
    for (const settle of [...this.waiting]) settle(code);
  }
}
