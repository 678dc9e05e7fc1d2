/*
 * Draws one long reply three ways in a real browser: in small pieces, in one piece, and in larger
 * pieces through the baseline. The harness build and the browser are set up once, and the three
 * measurements run one after another on that shared pair.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../src/testing/browser/browser";
import { deltasOf, longReply } from "../src/testing/streaming-harness/long-reply";
import { buildStreamingHarness, measure } from "../src/testing/streaming-harness/measure";

// The short form of the streaming benchmark (`make bench` runs it at 50 KB): it checks
// what the figures rest on, never how fast anything is.
let browser: Browser;
let built: string;

beforeAll(async () => {
  [built, browser] = await Promise.all([buildStreamingHarness(), launchBrowser()]);
}, 120_000);

afterAll(async () => {
  // The browser is still undefined here when the setup failed, so the close is optional.
  await browser?.close();
});

describe("streaming render benchmark, short form", () => {
  it("leaves settled bubbles alone and ends with what one whole render draws", async () => {
    const text = longReply(6_000);
    const streamed = await measure(browser, built, "bubble", deltasOf(text, 20), 1);
    const whole = await measure(browser, built, "bubble", [text], 1);
    const baseline = await measure(browser, built, "baseline", deltasOf(text, 400), 1);

    expect(streamed.historyRendersPerDelta).toBe(0);
    expect(streamed.html).toBe(whole.html);
    for (const figures of [streamed, baseline]) {
      expect(figures.firstP50).toBeGreaterThan(0);
      expect(figures.lastP95).toBeGreaterThanOrEqual(figures.lastP50);
    }
    // Shows that the baseline really drew formulas, so its timings include that work.
    expect(baseline.html).toContain("katex");
  }, 60_000);
});
