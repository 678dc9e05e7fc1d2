/*
 * Gives tests the live call's controls as locators and two ways to follow its phase, which the
 * screen carries in its `data-phase` attribute. A test can wait for one phase, or start a
 * recording and read the list later.
 */
import type { Locator, Page } from "playwright-core";

/** The live call's page. */
export class CallPage {
  readonly screen: Locator;
  readonly status: Locator;
  readonly transcript: Locator;
  readonly cost: Locator;
  readonly muteButton: Locator;
  readonly unmuteButton: Locator;
  readonly endButton: Locator;
  readonly closeButtons: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId("call-screen");
    this.status = this.screen.getByRole("status");
    this.transcript = page.getByTestId("call-transcript");
    this.cost = page.getByTestId("call-cost");
    this.muteButton = page.getByRole("button", { name: "قطع میکروفون" });
    this.unmuteButton = page.getByRole("button", { name: "وصل کردن میکروفون" });
    this.endButton = page.getByRole("button", { name: "پایان تماس" });
    this.closeButtons = this.screen.getByRole("button", { name: "بستن" });
  }

  phase(): Promise<string | null> {
    return this.screen.getAttribute("data-phase");
  }

  async waitForPhase(phase: string, timeout = 20_000): Promise<void> {
    // Matches the phase exactly and waits for the screen to be visible in it.
    await this.page.waitForSelector(`[data-testid="call-screen"][data-phase="${phase}"]`, {
      timeout,
    });
  }

  /** Records every phase the page shows, from now on, in order. */
  async recordPhases(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      // The list lives on the page's window, so a reload loses it and a second recording replaces
      // it.
      (window as unknown as { __phases: string[] }).__phases = seen;
      const note = () => {
        const phase = document
          .querySelector("[data-testid=call-screen]")
          ?.getAttribute("data-phase");
        // Repeats in a row are dropped, returns are kept: a, a, b, a is recorded as a, b, a.
        if (phase && seen.at(-1) !== phase) seen.push(phase);
      };
      // The observer reports only later changes, so the current phase is noted first.
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-phase"],
      });
    });
    return () => this.page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);
  }
}
