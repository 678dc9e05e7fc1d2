import type { Clipboard } from "../platform/clipboard";

/** Keeps what was copied, newest last: the plain text, and the HTML beside it when given. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  readonly writtenHtml: (string | null)[] = [];

  get text(): string | undefined {
    return this.written.at(-1);
  }

  get html(): string | null | undefined {
    return this.writtenHtml.at(-1);
  }

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    this.writtenHtml.push(null);
  }

  async writeRich(text: string, html: () => Promise<string>): Promise<void> {
    const markup = await html();
    this.written.push(text);
    this.writtenHtml.push(markup);
  }
}
