/*
 * Finds the elements of the two sign-in screens by role and Persian label, and performs one step
 * on each. A test passes a phone number to requestCode, then hands the code to verify on an
 * OtpPage built over the same Page. Locators are resolved at each use, so either object can be
 * built before its screen is drawn. Neither step waits for the screen that follows; that is left
 * to the caller.
 */
import type { Locator, Page } from "playwright-core";

/** The phone-entry screen. */
export class LoginPage {
  readonly heading: Locator;
  readonly phoneField: Locator;
  readonly sendButton: Locator;
  readonly errorLine: Locator;
  readonly versionLabel: Locator;
  readonly logo: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "کلویو" });
    this.phoneField = page.getByRole("textbox", { name: "شماره موبایل" });
    this.sendButton = page.getByRole("button", { name: "ارسال کد تأیید" });
    this.errorLine = page.getByRole("alert");
    this.versionLabel = page.getByText(/^نسخه \d+\.\d+\.\d+ \(\w+\)$/);
    this.logo = page.locator("main svg").first();
  }

  async requestCode(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.sendButton.click();
  }
}

/** The code-entry screen. */
export class OtpPage {
  readonly heading: Locator;
  readonly codeField: Locator;
  readonly verifyButton: Locator;
  readonly resendButton: Locator;
  readonly validityLine: Locator;
  readonly errorLine: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "کد تأیید" });
    this.codeField = page.getByRole("textbox", { name: "کد تأیید" });
    // Without exact the name would match as a substring, and "ارسال کد تأیید" contains this word
    // too.
    this.verifyButton = page.getByRole("button", { name: "تأیید", exact: true });
    this.resendButton = page.getByRole("button", { name: /^ارسال مجدد کد/ });
    this.validityLine = page.getByText(/^اعتبار کد: /);
    this.errorLine = page.getByRole("alert");
    this.backButton = page.getByRole("button", { name: "بازگشت" });
  }

  /** Types the code; five digits send themselves, other codes go with the keyboard's key. */
  async verify(code: string): Promise<void> {
    await this.codeField.fill(code);
    // \d takes ASCII digits only: "12345" gets no key press, while "1234" or "۱۲۳۴۵" is followed
    // by Enter.
    if (!/^\d{5}$/.test(code)) await this.codeField.press("Enter");
  }
}
