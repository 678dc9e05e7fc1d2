/*
 * Records copied text in memory; `text` gives the newest entry, or undefined before the first
 * write.
 */
import type { Clipboard } from "../platform/clipboard";

/** Keeps what was copied, newest last. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
