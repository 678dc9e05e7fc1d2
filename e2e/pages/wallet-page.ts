/*
 * Locates the wallet page's parts and performs its two harder gestures: paying, which opens a
 * second tab, and pulling down to refresh.
 */
import type { Locator, Page } from "playwright-core";
import { setAppVisible } from "../support/app-visibility";

/** The wallet page opened from the balance chip. */
export class WalletPage {
  readonly heading: Locator;
  readonly backButton: Locator;
  readonly balance: Locator;
  readonly amountField: Locator;
  readonly payButton: Locator;
  readonly history: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "کیف پول" });
    this.backButton = page.getByRole("button", { name: "بازگشت" });
    this.balance = page.getByTestId("wallet-screen-balance");
    this.amountField = page.getByRole("textbox", { name: "مبلغ دلخواه (تومان)" });
    this.payButton = page.getByRole("button", { name: "پرداخت با زرین‌پال" });
    this.history = page.getByRole("list", { name: "تاریخچه پرداخت‌ها" });
    this.notice = page.getByRole("status");
  }

  /**
   * exact keeps a label from also matching a button whose longer name contains it.
   */
  preset(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  payments(): Locator {
    return this.history.getByRole("listitem");
  }

  /** Pays and returns the gateway's page, opened in a new tab. */
  async payInGateway(): Promise<Page> {
    // The wait for the new tab starts before the click; a tab that opened between the two would
    // otherwise be missed.
    const [gateway] = await Promise.all([
      this.page.context().waitForEvent("page"),
      this.payButton.click(),
    ]);
    await gateway.waitForURL(/\/pay\//);
    // Runs only after the gateway's address has loaded, and acts on the wallet's page, not on the
    // returned tab.
    await setAppVisible(this.page, false);
    return gateway;
  }

  /** Pulls the page down from its top with a real touch, as a thumb would. */
  async pullToRefresh(): Promise<void> {
    // Raw touch events go through a DevTools session, which Playwright offers only on Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = 195;
    // One finger moves straight down from 150 to 380, a pull of 230 pixels in four moves.
    const points = [150, 200, 260, 320, 380];
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y: points[0]! }],
    });
    for (const y of points.slice(1)) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty point list here: the finger has left the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}
