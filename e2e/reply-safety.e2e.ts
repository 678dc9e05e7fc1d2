/*
 * Draws a generated corpus of hostile replies in a harness page and checks that none of it runs
 * script, loads from outside or opens an unexpected kind of address. One page serves the whole
 * run: each batch is drawn, inspected, clicked through and cleared before the next. Outgoing
 * requests and dialogs are gathered in shared arrays along the way and judged after the last
 * batch.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../src/testing/browser/browser";
import { buildHarness, harnessOrigin, openHarness } from "../src/testing/browser/harness-page";
import {
  hostileReplies,
  seededRandom,
  streamStates,
} from "../src/testing/fixtures/hostile-replies";

// SAFETY_REPLIES draws a smaller corpus while working on the renderer.
const replyCount = Number(process.env.SAFETY_REPLIES ?? 2000);
/**
 * A failure is reported by its range of replies, so this also sets how closely it is located; 2000
 * replies take 20 rounds.
 */
const batchSize = 100;

let browser: Browser;
let context: BrowserContext;
let page: Page;
const leftOrigin: string[] = [];
const dialogs: string[] = [];

beforeAll(async () => {
  const [built, launched] = await Promise.all([
    buildHarness(resolve(import.meta.dirname, "harness"), "bubbles"),
    launchBrowser(),
  ]);
  browser = launched;
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "fa-IR" });
  // Listening on the context rather than on one page also covers pages opened by a click, and
  // doing so before the harness opens includes its own loading.
  context.on("request", (request) => {
    const url = request.url();
    if (
      !url.startsWith(`${harnessOrigin}/`) &&
      !url.startsWith("blob:") &&
      !url.startsWith("data:")
    ) {
      leftOrigin.push(url);
    }
  });
  // Anything that tried to leave is refused rather than fetched.
  await context.route(
    (url) => !url.href.startsWith(harnessOrigin),
    (route) => route.abort(),
  );
  page = await openHarness(context, built);
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page, so it is closed once its text is noted; otherwise later
    // calls into the page would hang.
    void dialog.dismiss();
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

/** Elements, attributes and addresses that could run code, load something or leave the app. */
function findViolations(): string[] {
  // The function is sent to the page as source text, so it can use its own locals and the page's
  // globals but no constant of this module. It returns strings because elements cannot be passed
  // back.
  const found: string[] = [];
  // Browsers skip leading spaces and control characters before a scheme.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those characters are the point
  const dangerousUrl = /^[\s\u0000-\u001f]*(javascript|data|vbscript|file):/i;
  const forbidden =
    "script, iframe, object, embed, img, video, audio, link, style, meta, base, form, input, frame";
  const batch = document.querySelector("[data-testid=batch]");
  // Reported as a violation, so that a page where nothing was drawn does not pass for a good one.
  if (!batch) return ["no batch"];
  for (const element of batch.querySelectorAll(forbidden))
    found.push(`element <${element.localName}>`);
  for (const element of batch.querySelectorAll("*")) {
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith("on")) found.push(`handler ${name} on <${element.localName}>`);
      if (["href", "src", "xlink:href", "action", "formaction", "data", "srcdoc"].includes(name)) {
        // The second test is an allow-list: "/chat" or an empty value has no dangerous scheme, yet
        // is reported because it starts with neither http(s): nor #.
        if (dangerousUrl.test(attribute.value) || !/^(https?:|#)/i.test(attribute.value)) {
          found.push(`${name}="${attribute.value.slice(0, 60)}" on <${element.localName}>`);
        }
      }
      // Inline styles are accepted as such; a url( inside one could load something.
      if (name === "style" && /url\(|expression\(/i.test(attribute.value))
        found.push(`style ${attribute.value.slice(0, 60)}`);
    }
  }
  return found;
}

describe("hostile replies", () => {
  it(`draw ${replyCount} replies, whole and streamed, without running, loading or opening anything unsafe`, async () => {
    const replies = hostileReplies(replyCount);
    expect(replies.length).toBeGreaterThanOrEqual(replyCount);
    // One generator with a fixed seed runs through the batches in order, so a rerun over the same
    // corpus makes the same random choices.
    const random = seededRandom(7);
    let slowest = 0;
    for (let start = 0; start < replies.length; start += batchSize) {
      const batch = replies.slice(start, start + batchSize);
      const streams = batch.map((text) => streamStates(text, 3, random));
      const result = await page.evaluate((s) => window.kelvioHarness.drawBatch(s), streams);
      slowest = Math.max(slowest, result.slowestMs);
      // Inspected before the clicks, which could change what is drawn.
      const violations = await page.evaluate(findViolations);
      expect(violations, `replies ${start}–${start + batch.length - 1}`).toEqual([]);
      await page.evaluate(() => window.kelvioHarness.clickEverything());
      // Stays undefined unless code from a reply has set it, during drawing or by a click.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await page.evaluate(() => window.kelvioHarness.clear());
    }
    const opened = await page.evaluate(() => window.kelvioHarness.openedUrls());
    // Without this, a run in which no click opened an address would pass the loop below on an
    // empty list.
    expect(opened.length).toBeGreaterThan(0);
    for (const url of opened) expect(url).toMatch(/^https?:\/\/[^/\s]+/);
    expect(opened.some((url) => /attacker\.test/.test(url))).toBe(true);
    expect(dialogs).toEqual([]);
    expect(leftOrigin).toEqual([]);
    // A figure to read, not a rule: the renderer's cost is measured by the streaming bench.
    console.info(`slowest batch of ${batchSize} replies drawn in ${Math.round(slowest)} ms`);
  }, 240_000);
});
