// The longest main-thread task while a reply of each hostile shape is drawn by the app's
// MessageBubble in headless Chromium at 390x844 (streamed in pieces, each its own task, then
// scrolled through so that every formula comes near the screen), beside an ordinary reply of
// the same length drawn the same way, in the same run; each shape is also drawn whole, as a
// stored reply is when its conversation opens again. Target: each shape within 3x of its
// ordinary reply.
//
//   npx tsx bench/reply-shapes.ts     BENCH_SHAPE_CHARS=<n> (default 100000)
//                                     BENCH_PARAGRAPH_CHARS=<n> (default 1000000)
//                                     BENCH_SHAPES=<a,b> only the shapes whose name contains
//                                       one of these (case-insensitive), e.g. "formulas,list item"
//                                     BENCH_BASELINE=<revision> draws each shape with that
//                                       revision's renderer too, in the same run, beside this tree's
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../src/testing/browser/browser";
import { buildHarness, openHarness } from "../src/testing/browser/harness-page";
import { hostileShapes, oneParagraph, ordinaryReply } from "../src/testing/fixtures/hostile-shapes";
import { deltasOf } from "../src/testing/streaming-harness/long-reply";
import type { ShapeResult } from "./reply-shapes/main";

const shapeChars = Number(process.env.BENCH_SHAPE_CHARS ?? 100_000);
const paragraphChars = Number(process.env.BENCH_PARAGRAPH_CHARS ?? 1_000_000);
const pieceCount = 100;
const shapeFilter = (process.env.BENCH_SHAPES ?? "")
  .split(",")
  .map((part) => part.trim().toLowerCase())
  .filter((part) => part !== "");
const baseline = process.env.BENCH_BASELINE;

/** Shapes of the benchmark only: one list item holding a whole reply, text made of escapes. */
function benchOnlyShapes(chars: number): { name: string; text: string }[] {
  return [
    { name: "one huge list item", text: `- ${oneParagraph(chars - 2)}` },
    { name: "escaped asterisks", text: "\\*".repeat(Math.floor(chars / 2)) },
    { name: "escaped underscores", text: "\\_".repeat(Math.floor(chars / 2)) },
  ];
}

/**
 * The bench page of `revision` built from that revision's sources, unpacked (not checked out)
 * into the temporary folder beside this tree's installed packages.
 */
async function baselineHarness(revision: string): Promise<string> {
  const root = resolve(import.meta.dirname, "..");
  const sha = execFileSync("git", ["rev-parse", revision], { cwd: root }).toString().trim();
  const dir = join(tmpdir(), `kelvio-bench-source-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, "package.json"))) {
    mkdirSync(dir, { recursive: true });
    execFileSync("sh", ["-c", `git archive ${sha} | tar -x -C "${dir}"`], { cwd: root });
    symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  }
  return buildHarness(join(dir, "bench", "reply-shapes"), `reply-shapes-${sha.slice(0, 12)}`);
}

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

const cell = (text: string, width: number) => text.padStart(width);
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const all: Case[] = [
    // Each shape streamed, and drawn whole as a stored reply is when its conversation opens.
    ...[...hostileShapes(shapeChars), ...benchOnlyShapes(shapeChars)].flatMap((shape) => [
      { ...shape, pieces: pieceCount },
      { ...shape, name: `${shape.name}, on reload`, pieces: 1 },
    ]),
    { name: "one paragraph, whole", text: oneParagraph(paragraphChars), pieces: 1 },
    { name: "one paragraph, streamed", text: oneParagraph(paragraphChars), pieces: 1000 },
  ];
  const cases = all.filter(
    (shape) =>
      shapeFilter.length === 0 ||
      shapeFilter.some((part) => shape.name.toLowerCase().includes(part)),
  );
  const [built, before, browser] = await Promise.all([
    buildHarness(resolve(import.meta.dirname, "reply-shapes"), "reply-shapes"),
    baseline ? baselineHarness(baseline) : Promise.resolve(null),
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
        const ordinaryBefore = before
          ? await draw(browser, before, piecesOf(text, shape.pieces))
          : null;
        ordinary = await draw(browser, built, piecesOf(text, shape.pieces));
        ordinaryOf.set(key, ordinary);
        // The ordinary reply itself, beside the baseline's: it must be no slower than before.
        rows.push(
          [
            `ordinary reply, ${shape.pieces} pieces`.padEnd(32),
            cell(String(text.length), 9),
            cell(String(shape.pieces), 7),
            ...(ordinaryBefore ? [cell(ms(ordinaryBefore.longestTaskMs), 10)] : []),
            cell(ms(ordinary.longestTaskMs), 10),
            cell(ms(ordinary.longestTaskMs), 10),
            cell("1.00x", 7),
            cell(`${(ordinary.totalMs / 1000).toFixed(1)} s`, 8),
            cell(`${(ordinary.drawnMs / 1000).toFixed(1)} s`, 8),
            cell(`${(ordinary.totalMs / 1000).toFixed(1)} s`, 8),
            `  at ${ordinary.longestAt}`,
          ].join(" "),
        );
        console.log(rows.at(-1));
      }
      const pieces = piecesOf(shape.text, shape.pieces);
      const baselineResult = before ? await draw(browser, before, pieces) : null;
      const hostile = await draw(browser, built, pieces);
      const ratio = hostile.longestTaskMs / Math.max(ordinary.longestTaskMs, 1);
      worst = Math.max(worst, ratio);
      rows.push(
        [
          shape.name.padEnd(32),
          cell(String(shape.text.length), 9),
          cell(String(shape.pieces), 7),
          ...(baselineResult ? [cell(ms(baselineResult.longestTaskMs), 10)] : []),
          cell(ms(hostile.longestTaskMs), 10),
          cell(ms(ordinary.longestTaskMs), 10),
          cell(`${ratio.toFixed(2)}x`, 7),
          cell(`${(hostile.totalMs / 1000).toFixed(1)} s`, 8),
          cell(`${(hostile.drawnMs / 1000).toFixed(1)} s`, 8),
          cell(`${(ordinary.totalMs / 1000).toFixed(1)} s`, 8),
          `  at ${hostile.longestAt}`,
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
      cell("chars", 9),
      cell("pieces", 7),
      ...(baseline ? [cell(baseline.slice(0, 10), 10)] : []),
      cell("longest", 10),
      cell("ordinary", 10),
      cell("ratio", 7),
      cell("total", 8),
      cell("drawn", 8),
      cell("ord. tot", 8),
    ].join(" "),
  );
  for (const row of rows) console.log(row);
  console.log(`\nworst ratio to the ordinary reply: ${worst.toFixed(2)}x (target ≤ 3x)`);
}

await main();
