import type { Locator, Page, Route } from "playwright-core";
import { ChatPage } from "./chat-page";

const costLine = /^این پیام .* تومان$/;

/**
 * One turn of the open conversation as the user meets it: the questions and replies, the
 * marks of messages not sent, the notices told along the way and the requests still under way.
 */
export class TurnPage {
  readonly chat: ChatPage;
  readonly questions: Locator;
  readonly replies: Locator;
  /** The "ارسال نشد" rows under messages not sent. */
  readonly notSent: Locator;
  readonly resendButton: Locator;
  /** The cost line of a stored, charged reply. */
  readonly replyCost: Locator;
  private _inFlight = 0;
  private readonly _quiet: Array<() => void> = [];

  constructor(readonly page: Page) {
    this.chat = new ChatPage(page);
    this.questions = this.chat.messageList.locator('[data-role="user"]');
    this.replies = this.chat.messageList.locator('[data-role="assistant"]');
    this.notSent = page.getByTestId("not-sent");
    this.resendButton = this.notSent.getByRole("button", { name: "ارسال دوباره" });
    this.replyCost = this.replies.getByText(costLine);
    const counts = (url: string) => new URL(url).pathname.startsWith("/api/");
    page.on("request", (r) => {
      if (counts(r.url())) this._inFlight += 1;
    });
    const done = (r: { url(): string }) => {
      if (!counts(r.url())) return;
      this._inFlight -= 1;
      if (this._inFlight > 0) return;
      for (const quiet of this._quiet.splice(0)) quiet();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /** Resolves when no request to the service is under way, streamed bodies included. */
  networkQuiet(): Promise<void> {
    if (this._inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._quiet.push(resolve));
  }

  /** From now until the page is loaded again, every notice text shown is remembered. */
  async watchNotices(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      const replies: string[] = [];
      const scope = window as unknown as { __notices: string[]; __replyTexts: string[] };
      scope.__notices = seen;
      scope.__replyTexts = replies;
      const look = () => {
        for (const element of document.querySelectorAll('[role="alert"], [role="status"]')) {
          const text = element.textContent?.trim() ?? "";
          if (text !== "" && !seen.includes(text)) seen.push(text);
        }
        const last = [...document.querySelectorAll('[data-role="assistant"]')].at(-1);
        const shown = last?.textContent?.trim() ?? "";
        if (shown !== "" && replies.at(-1) !== shown) replies.push(shown);
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      look();
    });
  }

  notices(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
  }

  /** Every text the last reply bubble showed, in order. */
  replyTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __replyTexts: string[] }).__replyTexts);
  }

  /** "تولید دوباره پاسخ" on the last reply, confirmed. */
  async regenerate(): Promise<void> {
    await this.replies.last().getByRole("button", { name: "تولید دوباره پاسخ" }).click();
    const dialog = this.page.getByRole("dialog", { name: "تولید دوباره پاسخ" });
    await dialog.getByRole("button", { name: "تولید دوباره" }).click();
  }

  /** The balance chip of the top bar while it shows exactly `toman`. */
  balanceShowing(toman: string): Locator {
    return this.chat.balance.filter({
      hasText: new RegExp(`^${toman.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} تومان$`),
    });
  }

  /**
   * Holds every request to the service whose path matches `path` in the network until
   * `release`; `held` counts those that arrived.
   */
  async holdRequests(path: RegExp) {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = { count: 0 };
    await this.page.route(
      (url) => path.test(url.pathname),
      async (route: Route) => {
        held.count += 1;
        await released;
        // A request the page gave up meanwhile is gone already.
        await route.continue().catch(() => undefined);
      },
    );
    return { held, release };
  }

  /** Counts the messages the page sends. */
  countSends(): () => number {
    let count = 0;
    this.page.on("request", (request) => {
      if (request.method() === "POST" && /\/messages$/.test(request.url())) count += 1;
    });
    return () => count;
  }
}
