import type { Locator, Page } from "playwright-core";

/** The signed-in home screen. */
export class ChatPage {
  readonly balance: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.balance = page.getByTestId("wallet-balance");
    this.signOutButton = page.getByRole("button", { name: "خروج از حساب" });
  }
}
