// Long conversations in the real app: this tree's build side by side with a baseline
// revision's, both served by this tree's development service, in headless Chromium at
// 390x844, at full CPU speed and 4x slower. For conversations of 10 and 200 rich messages:
// opening from the drawer (to the frame that shows the last message; the longest task until
// the page is quiet), scrolling to the first message with mouse-wheel gestures 8 s after the
// tap (frames over 50 ms), a reply streamed below (main-thread time per delta; last tenth
// over first), and the heap after the first open and after 20 switches between the two.
//
//   npx tsx bench/long-conversation.ts      BENCH_BASELINE=<revision> (default HEAD~1)
//                                           BENCH_ROUNDS=<n> (default 3): medians of n
//                                           BENCH_SWITCHES=<n> (default 20): switches before the heap
import type { Browser } from "playwright-core";
import { launchBrowser } from "../src/testing/browser/browser";
import {
  type Build,
  currentBuild,
  revisionBuild,
  serveBuildHere,
} from "../src/testing/browser/builds";
import { richConversation } from "../src/testing/fixtures/rich-conversation";
import { deltasOf, longReply } from "../src/testing/streaming-harness/long-reply";
import {
  BenchPage,
  type OpenFigures,
  type ScrollFigures,
  type StreamFigures,
} from "./long-conversation/measure";

/**
 * The heap part of measureRound and the ratios in printTargets name 10 and 200 outright, so a
 * change here has to be carried into both.
 */
const sizes = [10, 200] as const;
const rates = [1, 4] as const;
/**
 * Each round adds one value to each array of figures, and the tables print the medians over them.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * An even number ends on the 200-message conversation, the one behind the first heap figure, so
 * both heaps are read with the same conversation open.
 */
const switches = Number(process.env.BENCH_SWITCHES ?? 20);
const reply = longReply(4_000);
/**
 * The piece length of 20 has to match the `pieceSize` that streamReply asks the service for,
 * because this count is the divisor of the time per delta.
 */
const replyDeltas = deltasOf(reply, 20).length;

/**
 * What was measured for one size at one CPU rate. The three arrays grow together, so the same
 * index means the same round in each.
 */
interface Cell {
  open: OpenFigures[];
  scroll: ScrollFigures[];
  stream: StreamFigures[];
}

/**
 * `cells` is keyed by size and rate, as in "200@4" for 200 messages at 4x. The heap figures are
 * taken at full speed only and so stand outside the cells.
 */
interface BuildFigures {
  cells: Map<string, Cell>;
  heapFirst: number[];
  heapAfter: number[];
}

/**
 * Sorts a copy, so the caller's array keeps its round order. An even count gives the upper of the
 * two middle values: 1, 2, 3, 4 gives index 2, so 3. An empty list gives NaN, which fmt prints as
 * a dash.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Goes to stderr, so redirecting stdout captures the tables alone.
 */
const progress = (line: string) => process.stderr.write(`  ${line}\n`);

let phoneCounter = 0;

/**
 * Creates a new user with one conversation per size, all through the API. The phone number ends in
 * three digits from the process id and four from the counter: process 41207 gives 2070001 for its
 * first user and 2070002 for its second, so no two calls in a run share a user.
 */
async function seedUser(url: string): Promise<{
  phone: string;
  titles: Map<number, string>;
  control: (path: string, body: unknown) => Promise<unknown>;
}> {
  phoneCounter += 1;
  const phone = `0936${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(4, "0")}`;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${url}/api${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A refused request stops the run here with the service's own words, instead of later as a
    // wait for a conversation that was never seeded.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  await post("/auth/otp/request", { phone });
  await post("/auth/otp/verify", { phone, code: "12345" });
  const titles = new Map<number, string>();
  // The warm-up conversation loads the renderer and the math fonts before anything is measured.
  for (const count of [2, ...sizes]) {
    // openConversation finds the drawer item by its exact text, so the count in the title is what
    // tells the conversations apart.
    const title = `گفتگوی ${count} پیامی`;
    await post("/dev/seed-conversation", { phone, title, messages: richConversation(count) });
    titles.set(count, title);
  }
  // Adds the `/dev` prefix, so the `/next-reply` that streamReply passes becomes
  // `/api/dev/next-reply`.
  const control = (path: string, body: unknown) => post(`/dev${path}`, body);
  return { phone, titles, control };
}

async function measureRound(browser: Browser, url: string, figures: BuildFigures): Promise<void> {
  for (const rate of rates) {
    // A new user for each rate, because streamReply leaves its question and reply in the
    // conversation. Opened again, it would no longer end with message `size - 1`, which
    // openConversation waits for.
    const user = await seedUser(url);
    const page = await BenchPage.open(browser, url, user.phone);
    try {
      // Message indexes start at 0, so the last of two messages is 1. This runs before the CPU is
      // slowed, and its figures are dropped.
      await page.openConversation(user.titles.get(2)!, 1);
      await page.setCpuRate(rate);
      for (const size of sizes) {
        const cell = figures.cells.get(`${size}@${rate}`)!;
        // The order of these three matters: opening records the tap time from which scrollToTop
        // counts its delay, and streaming comes last because it adds messages to the conversation.
        const open = await page.openConversation(user.titles.get(size)!, size - 1);
        const scroll = await page.scrollToTop();
        const stream = await page.streamReply(user.control, user.phone, reply, replyDeltas);
        cell.open.push(open);
        cell.scroll.push(scroll);
        cell.stream.push(stream);
        progress(`${rate}x ${size}: ${JSON.stringify({ ...open, ...scroll, ...stream })}`);
      }
    } finally {
      await page.close();
    }
  }
  // The heap is measured with another new user and page, so the replies streamed above are not
  // part of it.
  const user = await seedUser(url);
  const page = await BenchPage.open(browser, url, user.phone);
  try {
    // Both heaps with every message drawn, so neither counts a half-drawn conversation.
    await page.openConversation(user.titles.get(200)!, 199);
    await page.allDrawn();
    const first = await page.heapMb();
    figures.heapFirst.push(first);
    progress(`heap after the first open: ${first.toFixed(1)} MB`);
    // Even steps open the 10-message conversation and odd ones the 200-message one. With 20
    // switches the last step is 19, so the run ends on 200 messages.
    for (let i = 0; i < switches; i++) {
      const size = i % 2 === 0 ? 10 : 200;
      await page.openConversation(user.titles.get(size)!, size - 1);
    }
    await page.allDrawn();
    const after = await page.heapMb();
    figures.heapAfter.push(after);
    progress(
      `heap after ${switches} switches: ${after.toFixed(1)} MB (${(after / first).toFixed(2)}x)`,
    );
  } finally {
    await page.close();
  }
}

/**
 * Fills in every pair of size and rate up front; the lookups in measureRound and the print
 * functions rely on the key being there.
 */
function emptyFigures(): BuildFigures {
  const cells = new Map<string, Cell>();
  for (const rate of rates)
    for (const size of sizes) cells.set(`${size}@${rate}`, { open: [], scroll: [], stream: [] });
  return { cells, heapFirst: [], heapAfter: [] };
}

/**
 * NaN and infinite values, such as a ratio over zero, become a dash.
 */
const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : "–");

/**
 * The header and the rows are padded separately, so their widths must stay equal: 9 for the first
 * two columns, 13 for the others.
 */
function printTable(label: string, f: BuildFigures): void {
  console.log(`\n${label}`);
  console.log(
    [
      "cpu",
      "messages",
      "open ms",
      "longest task",
      "elements",
      "scroll frames",
      ">50 ms",
      "longest frame",
      "ms/delta",
      "last/first",
    ]
      .map((h, i) => (i < 2 ? h.padEnd(9) : h.padStart(13)))
      .join(""),
  );
  for (const rate of rates) {
    for (const size of sizes) {
      const c = f.cells.get(`${size}@${rate}`)!;
      // The two medians are taken independently and may come from different rounds. The share
      // printed beside the count is their quotient: 6 slow frames of 240 show as "6 (2.5%)".
      const frames = median(c.scroll.map((s) => s.frames));
      const over = median(c.scroll.map((s) => s.over50));
      console.log(
        [
          `${rate}x`.padEnd(9),
          String(size).padEnd(9),
          fmt(median(c.open.map((o) => o.openMs))).padStart(13),
          fmt(median(c.open.map((o) => o.longestTaskMs))).padStart(13),
          fmt(median(c.open.map((o) => o.elements))).padStart(13),
          fmt(frames).padStart(13),
          `${fmt(over)} (${fmt((100 * over) / frames, 1)}%)`.padStart(13),
          fmt(median(c.scroll.map((s) => s.longestFrameMs))).padStart(13),
          fmt(median(c.stream.map((s) => s.perDeltaMs)), 2).padStart(13),
          fmt(median(c.stream.map((s) => s.lastOverFirst)), 2).padStart(13),
        ].join(""),
      );
    }
  }
  const first = median(f.heapFirst);
  const after = median(f.heapAfter);
  console.log(
    `heap after the first open ${fmt(first, 1)} MB, after ${switches} switches ${fmt(after, 1)} MB (${fmt(after / first, 2)}x)`,
  );
}

/**
 * Prints each figure beside its target as plain text; nothing is compared, and a missed target
 * does not fail the run.
 */
function printTargets(f: BuildFigures): void {
  const cell = (size: number, rate: number) => f.cells.get(`${size}@${rate}`)!;
  // A ratio of medians, not a median of each round's ratio: 300 ms against 240 ms gives 1.25x.
  const openRatio = (rate: number) =>
    median(cell(200, rate).open.map((o) => o.openMs)) /
    median(cell(10, rate).open.map((o) => o.openMs));
  const deltaRatio = (rate: number) =>
    median(cell(200, rate).stream.map((s) => s.perDeltaMs)) /
    median(cell(10, rate).stream.map((s) => s.perDeltaMs));
  // The worse of the two sizes counts. If either median is NaN, so is the maximum, and a dash is
  // printed.
  const longest1x = Math.max(
    ...sizes.map((size) => median(cell(size, 1).open.map((o) => o.longestTaskMs))),
  );
  const over1x = Math.max(
    ...sizes.map((size) => median(cell(size, 1).scroll.map((s) => s.over50))),
  );
  const scroll4x = cell(200, 4).scroll;
  const share4x =
    (100 * median(scroll4x.map((s) => s.over50))) / median(scroll4x.map((s) => s.frames));
  // Covers all cells, so the slowed runs count here too.
  const lastFirst = Math.max(
    ...[...f.cells.values()].map((c) => median(c.stream.map((s) => s.lastOverFirst))),
  );
  console.log(
    [
      `  open 200 / open 10: ${fmt(openRatio(1), 2)}x at 1x, ${fmt(openRatio(4), 2)}x at 4x (target ≤ 1.5x)`,
      `  longest task at 1x: ${fmt(longest1x)} ms (target ≤ 200 ms)`,
      `  scroll frames over 50 ms: ${fmt(over1x)} at 1x (target 0), ${fmt(share4x, 1)}% at 4x (target < 5%)`,
      `  delta below 200 / below 10: ${fmt(deltaRatio(1), 2)}x at 1x, ${fmt(deltaRatio(4), 2)}x at 4x (target ≤ 1.2x)`,
      `  last tenth / first tenth of a reply, worst case: ${fmt(lastFirst, 2)}x (target ≤ 1.2x)`,
      `  heap after ${switches} switches / after the first open: ${fmt(median(f.heapAfter) / median(f.heapFirst), 2)}x (target ≤ 1.2x)`,
    ].join("\n"),
  );
}

async function main(): Promise<void> {
  const baselineRevision = process.env.BENCH_BASELINE ?? "HEAD~1";
  const builds = [revisionBuild(baselineRevision), currentBuild()];
  const browser = await launchBrowser();
  // Keyed by the build object itself. A Map keeps insertion order, so the baseline is printed
  // first whichever build ran first in a round.
  const results = new Map<Build, BuildFigures>();
  try {
    for (const build of builds) results.set(build, emptyFigures());
    // Round 0 runs the baseline first, round 1 the current build. The list is copied before it is
    // reversed, since `reverse` works in place and would change the order for later rounds.
    for (let round = 0; round < rounds; round++) {
      // Alternating, so neither build always runs on a warmer machine.
      for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
        progress(`round ${round + 1}: ${build.label}`);
        // Only one build is served at a time, so the other's server takes no CPU time during a
        // measurement.
        const server = await serveBuildHere(build);
        try {
          await measureRound(browser, server.url, results.get(build)!);
        } finally {
          await server.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  // Reached only when every round has succeeded; an error closes the browser and leaves without
  // tables.
  console.log(
    `\nLong conversations: ${sizes.join(" and ")} rich messages, a ${reply.length}-character reply in ${replyDeltas} deltas below; medians of ${rounds}`,
  );
  for (const [build, figures] of results) {
    printTable(build.label, figures);
    printTargets(figures);
  }
}

await main();
