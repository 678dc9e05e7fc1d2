import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../src/testing/browser/browser";
import { buildHarness, openHarness } from "../src/testing/browser/harness-page";
import type { Change, Drawn } from "./list-harness/list-harness";

let browser: Browser;
let built: string;

beforeAll(async () => {
  [browser, built] = await Promise.all([
    launchBrowser(),
    buildHarness(resolve(import.meta.dirname, "list-harness"), "message-list"),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

const repeat = (count: number, changes: Change[]) => Array.from({ length: count }, () => changes);

/** A reply growing at the end while everything else that changes the list's height happens. */
const atTheEnd: Change[][] = [
  ...repeat(8, [{ grow: 5, px: 40 }]),
  // A formula typeset, an image loaded above.
  [
    { grow: 2, px: 160 },
    { grow: 5, px: 20 },
  ],
  [{ grow: 0, px: 90 }],
  // A question and its reply come in; the reply grows.
  [{ append: "پرسشی تازه" }],
  [{ append: "…" }],
  ...repeat(6, [{ grow: 7, px: 35 }]),
  // The keyboard opens and the composer grows a line; then both go back.
  [{ listHeight: 480 }, { grow: 7, px: 35 }],
  [{ listHeight: 440 }],
  ...repeat(4, [{ grow: 7, px: 35 }]),
  [{ listHeight: 700 }],
  ...repeat(6, [{ grow: 7, px: 35 }]),
];

/** From the top, the go-to-end button; content above and below goes on growing meanwhile. */
const fromTheTop: Change[][] = [
  [0, 1, 2, 3, 4, 5].map((index) => ({ grow: index, px: 900 })),
  [{ scrollTo: 0 }],
  [],
  [{ goToEnd: true }],
  ...Array.from({ length: 40 }, (_, frame) =>
    frame % 3 === 0
      ? [
          { grow: 1, px: 300 },
          { grow: 5, px: 40 },
        ]
      : [{ grow: 5, px: 40 }],
  ),
];

async function run(rate: number, frames: Change[][]): Promise<Drawn[]> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
  });
  try {
    const page: Page = await openHarness(context, built);
    await page.waitForFunction(() => window.listHarness !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return await page.evaluate((script) => window.listHarness.run(script), frames);
  } finally {
    await context.close();
  }
}

describe.each([1, 6])("the message list at %ix CPU", (rate) => {
  it("keeps its end in every frame while the reader is there", async () => {
    const drawn = await run(rate, atTheEnd);
    expect(drawn).toHaveLength(atTheEnd.length);
    expect(drawn.map((frame) => Math.round(frame.distance))).toEqual(drawn.map(() => 0));
    expect(drawn.some((frame) => frame.buttonShown)).toBe(false);
  });

  it("reaches the end from the top with the go-to-end button and stays there", async () => {
    const drawn = await run(rate, fromTheTop);
    const tapped = drawn.slice(3);
    expect(drawn[2]!.buttonShown).toBe(true);
    // The scroll eases out: the distance only shrinks, and the end is reached.
    const reached = tapped.findIndex((frame) => frame.distance <= 0.5);
    expect(reached).toBeGreaterThan(0);
    const onTheWay = tapped.slice(0, reached).map((frame) => frame.distance);
    expect(onTheWay).toEqual([...onTheWay].sort((a, b) => b - a));
    const after = tapped.slice(reached).map((frame) => Math.round(frame.distance));
    expect(after).toEqual(after.map(() => 0));
    expect(tapped.at(-1)!.buttonShown).toBe(false);
  });
});
