/*
 * Holds locators for the gate's two headings, its explanation, version line, buttons and error,
 * without any action of its own. Tests tell the gate's states apart by which heading shows.
 */
import type { Locator, Page } from "playwright-core";

/** The minimum-version gate in front of the app. */
export class UpdateGatePage {
  readonly requiredHeading: Locator;
  readonly checkingHeading: Locator;
  readonly explanation: Locator;
  readonly versionLine: Locator;
  readonly downloadButton: Locator;
  readonly retryButton: Locator;
  readonly errorLine: Locator;

  constructor(readonly page: Page) {
    this.requiredHeading = page.getByRole("heading", { name: "به‌روزرسانی لازم است" });
    this.checkingHeading = page.getByRole("heading", { name: "بررسی نسخهٔ کلویو" });
    this.explanation = page.getByText(
      "برای ادامهٔ استفاده از کلویو، نسخهٔ جدید را دانلود و نصب کنید.",
    );
    // Only the label is anchored, so the line is found whatever version follows it.
    this.versionLine = page.getByText(/^نسخهٔ شما: /);
    this.downloadButton = page.getByRole("button", { name: "دانلود نسخهٔ جدید" });
    this.retryButton = page.getByRole("button", { name: "بررسی مجدد" });
    this.errorLine = page.getByRole("alert");
  }
}
