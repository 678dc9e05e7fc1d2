// The longest main-thread task while a reply of each hostile shape is drawn by the app's
// MessageBubble in headless Chromium at 390x844 (streamed in pieces, each its own task, then
// scrolled through so that every formula comes near the screen), beside an ordinary reply of
// the same length drawn the same way, in the same run. Target: each shape within 3x of its
// ordinary reply.
//
//   npx tsx bench/reply-shapes.ts     BENCH_SHAPE_CHARS=<n> (default 100000)
//                                     BENCH_PARAGRAPH_CHARS=<n> (default 1000000)
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { hostileShapes, oneParagraph, ordinaryReply } from "../e2e/fixtures/hostile-shapes";
import { launchBrowser } from "../e2e/support/browser";
import { buildHarness, openHarness } from "../e2e/support/harness";
import type { ShapeResult } from "./reply-shapes/main";
import { deltasOf } from "./streaming-render/long-reply";

const shapeChars = Number(process.env.BENCH_SHAPE_CHARS ?? 100_000);
const paragraphChars = Number(process.env.BENCH_PARAGRAPH_CHARS ?? 1_000_000);
const pieceCount = 100;

/** Splits `text` into `count` pieces of about the same length. */
const piecesOf = (text: string, count: number) =>
  deltasOf(text, Math.max(1, Math.ceil(text.length / count)));

async function draw(
  browser: Browser,
  built: string,
  pieces: readonly string[],
): Promise<ShapeResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
  });
  try {
    const page = await openHarness(context, built);
    return await page.evaluate((p) => window.shapeBench.run(p), pieces);
  } finally {
    await context.close();
  }
}

interface Case {
  readonly name: string;
  readonly text: string;
  readonly pieces: number;
}

async function main(): Promise<void> {
  const cases: Case[] = [
    ...hostileShapes(shapeChars).map((shape) => ({ ...shape, pieces: pieceCount })),
    { name: "one paragraph, whole", text: oneParagraph(paragraphChars), pieces: 1 },
    { name: "one paragraph, streamed", text: oneParagraph(paragraphChars), pieces: 1000 },
  ];
  const [built, browser] = await Promise.all([
    buildHarness(resolve(import.meta.dirname, "reply-shapes"), "reply-shapes"),
    launchBrowser(),
  ]);
  const rows: string[] = [];
  let worst = 0;
  try {
    const ordinaryOf = new Map<string, ShapeResult>();
    for (const shape of cases) {
      const key = `${shape.text.length}/${shape.pieces}`;
      let ordinary = ordinaryOf.get(key);
      if (!ordinary) {
        const text = ordinaryReply(shape.text.length).slice(0, shape.text.length);
        ordinary = await draw(browser, built, piecesOf(text, shape.pieces));
        ordinaryOf.set(key, ordinary);
      }
      const hostile = await draw(browser, built, piecesOf(shape.text, shape.pieces));
      const ratio = hostile.longestTaskMs / Math.max(ordinary.longestTaskMs, 1);
      worst = Math.max(worst, ratio);
      rows.push(
        [
          shape.name.padEnd(32),
          String(shape.text.length).padStart(9),
          String(shape.pieces).padStart(7),
          `${hostile.longestTaskMs.toFixed(0)} ms`.padStart(10),
          `${ordinary.longestTaskMs.toFixed(0)} ms`.padStart(10),
          `${ratio.toFixed(2)}x`.padStart(7),
          `${(hostile.totalMs / 1000).toFixed(1)} s`.padStart(8),
          `${(ordinary.totalMs / 1000).toFixed(1)} s`.padStart(8),
          hostile.drewAsPlainText ? "  plain text" : "",
        ].join(" "),
      );
      console.log(rows.at(-1));
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nReply shapes: longest main-thread task, drawn streamed in pieces and scrolled through at 390x844\n`,
  );
  console.log(
    [
      "shape".padEnd(32),
      "chars".padStart(9),
      "pieces".padStart(7),
      "longest".padStart(10),
      "ordinary".padStart(10),
      "ratio".padStart(7),
      "total".padStart(8),
      "ord. tot".padStart(8),
    ].join(" "),
  );
  for (const row of rows) console.log(row);
  console.log(`\nworst ratio to the ordinary reply: ${worst.toFixed(2)}x (target ≤ 3x)`);
}

await main();
