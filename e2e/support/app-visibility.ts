import type { Page } from "playwright-core";

/**
 * Headless Chromium keeps every tab "visible" and never fires `visibilitychange` when tabs
 * switch, so the tests play the part of the phone: the page hears that it went to the
 * background or came back, exactly as a browser tells it.
 */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", {
        configurable: true,
        get: () => state === "hidden",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    visible ? "visible" : "hidden",
  );
}
