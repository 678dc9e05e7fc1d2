import type { Locator, Page } from "playwright-core";

/** The signed-in home screen. */
export class ChatPage {
  readonly balance: Locator;
  /** The chip shown instead of the balance when it could not be fetched; tapping retries. */
  readonly balanceError: Locator;
  readonly signOutButton: Locator;
  readonly liveCallButton: Locator;

  constructor(readonly page: Page) {
    this.balance = page.getByTestId("wallet-balance");
    this.balanceError = page.getByRole("button", { name: "خطا در موجودی" });
    this.signOutButton = page.getByRole("button", { name: "خروج از حساب" });
    this.liveCallButton = page.getByRole("button", { name: "مکالمه زنده" });
  }

  /** The brief notice at the bottom of the screen that carries `text`. */
  notice(text: string): Locator {
    return this.page.getByRole("alert").filter({ hasText: text });
  }
}
