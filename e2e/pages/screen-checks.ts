import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const screenshotDir = resolve(import.meta.dirname, "../screenshots");

/**
 * Waits for the fades and slides under way to end (endless ones, a spinner or a glow, run on).
 * A dialog caught half faded in reads as faint text to the contrast check. The wait is kept on
 * this side: the page's own timers may be stopped by a test's clock.
 */
async function transitionsEnded(page: Page): Promise<void> {
  const ended = page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  // Left behind after the race, it must not fail the run when the page goes first.
  const settled = ended.catch(() => undefined);
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 5_000))]);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the theme's fades and the fonts settle before the picture.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await transitionsEnded(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(screenshotDir, `${name}.png`) });
}

/** Serious and critical accessibility findings on the page as it stands, as short lines. */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Texts on the page as it stands that miss WCAG AA contrast, as short lines. */
export async function contrastFindings(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.any.map((check) => check.message).join("; ")}`),
  );
}
