import type { Locator, Page } from "playwright-core";

/** The signed-in home screen. */
export class ChatPage {
  readonly balance: Locator;
  /** The chip shown instead of the balance when it could not be fetched; tapping retries. */
  readonly balanceError: Locator;
  readonly signOutButton: Locator;
  readonly liveCallButton: Locator;
  readonly messageField: Locator;
  readonly recordButton: Locator;

  constructor(readonly page: Page) {
    this.balance = page.getByTestId("wallet-balance");
    this.balanceError = page.getByRole("button", { name: "خطا در موجودی" });
    this.signOutButton = page.getByRole("button", { name: "خروج از حساب" });
    this.liveCallButton = page.getByRole("button", { name: "مکالمه زنده" });
    this.messageField = page.getByRole("textbox", { name: "پیام" });
    this.recordButton = page.getByRole("button", { name: "برای ضبط پیام صوتی نگه دارید" });
  }

  /** Presses the record button and keeps it down for `ms`, optionally sliding `slide` px down (negative: up). */
  async holdRecordButton(
    ms: number,
    options: { slide?: number; beforeRelease?: () => Promise<void> } = {},
  ) {
    const box = (await this.recordButton.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    if (options.slide) {
      await this.page.waitForTimeout(ms / 2);
      await this.page.mouse.move(x, y + options.slide, { steps: 5 });
      await this.page.waitForTimeout(ms / 2);
    } else {
      await this.page.waitForTimeout(ms);
    }
    await options.beforeRelease?.();
    await this.page.mouse.up();
    await this.page.mouse.move(0, 0);
  }

  /** The brief notice at the bottom of the screen that carries `text`. */
  notice(text: string): Locator {
    // The screen's own notices are alerts; the app's shared notice host speaks as a status.
    return this.page.getByRole("alert").or(this.page.getByRole("status")).filter({ hasText: text });
  }
}
