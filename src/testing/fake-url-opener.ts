import type { UrlOpener } from "../platform/url-opener";

/** Records what was opened; answers with `result` (true unless changed). */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
