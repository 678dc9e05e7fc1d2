// A 50 KB reply streamed in 20-character deltas into the app's MessageBubble, below a
// conversation of 80 settled messages, in headless Chromium at 390x844; side by side with
// the baseline that renders the whole accumulated text with react-markdown, remark-gfm,
// remark-math and rehype-katex on every delta. Reports the main-thread time per delta
// (render, commit, layout) in the first and the last tenth of the stream, the longest
// task, and how many settled bubbles are drawn again per delta ("redraws": bubbles whose
// DOM changed, as a MutationObserver sees it, since a Profiler reports nothing in the
// production build measured here; the clock starts once they are drawn as they stay). The
// "app" row takes the reply's real way: server-sent events, several deltas to a network
// read, through the service client, the chat holder and the registry into the bubble; it
// adds the commits of the reply per network read.
//
// With BENCH_BEFORE set to another checkout of the app (with its node_modules), its bubble
// is measured in the same run too, and the last tenth is compared with it.
//
//   npx tsx bench/streaming-render.ts      BENCH_REPLY_BYTES=<n> (default 50000)
//                                          BENCH_EVENTS_PER_READ=<n> (default 10)
//                                          BENCH_BEFORE=<checkout> (default none)
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser } from "../src/testing/browser/browser";
import { buildHarness } from "../src/testing/browser/harness-page";
import { deltasOf, longReply } from "../src/testing/streaming-harness/long-reply";
import {
  buildStreamingHarness,
  type Figures,
  measure,
} from "../src/testing/streaming-harness/measure";

const replyBytes = Number(process.env.BENCH_REPLY_BYTES ?? 50_000);
const deltaSize = 20;
const eventsPerRead = Number(process.env.BENCH_EVENTS_PER_READ ?? 10);
const beforeCheckout = process.env.BENCH_BEFORE;

/** Where a checkout keeps the streaming page: older trees kept it among the benches. */
function harnessDirOf(checkout: string): string {
  const current = resolve(checkout, "src/testing/streaming-harness");
  return existsSync(current) ? current : resolve(checkout, "bench/streaming-render");
}
// The baseline keeps nothing between deltas, so every fifth delta of each tenth is enough.
const baselineStep = 5;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function row(name: string, f: Figures, countsRedraws: boolean, countsCommits = false): string {
  return [
    name.padEnd(10),
    ms(f.firstP50).padStart(11),
    ms(f.firstP95).padStart(11),
    ms(f.lastP50).padStart(11),
    ms(f.lastP95).padStart(11),
    ms(f.longestTaskMs).padStart(11),
    (countsRedraws ? f.historyRendersPerDelta.toFixed(2) : "–").padStart(8),
    (countsCommits ? f.commitsPerRead.toFixed(2) : "–").padStart(12),
  ].join(" ");
}

async function main(): Promise<void> {
  const text = longReply(replyBytes);
  const deltas = deltasOf(text, deltaSize);
  const [built, browser] = await Promise.all([buildStreamingHarness(), launchBrowser()]);
  const builtBefore = beforeCheckout
    ? await buildHarness(harnessDirOf(beforeCheckout), "streaming-before")
    : null;
  try {
    const before = builtBefore ? await measure(browser, builtBefore, "bubble", deltas, 1) : null;
    const bubble = await measure(browser, built, "bubble", deltas, 1);
    if (before)
      console.log(
        `\nbefore: ${row("before", before, true)}\nafter:  ${row("bubble", bubble, true)}` +
          `\nafter/before last p50: ${(bubble.lastP50 / before.lastP50).toFixed(2)}x, last p95: ${(bubble.lastP95 / before.lastP95).toFixed(2)}x (target ≤ 1.2x)`,
      );
    const baseline = await measure(browser, built, "baseline", deltas, baselineStep);
    const app = await measure(browser, built, "app", deltas, 1, eventsPerRead);
    const bytes = new TextEncoder().encode(text).length;
    console.log(
      `\nStreaming render: ${bytes} bytes in ${deltas.length} deltas of ${deltaSize} characters, 80 settled messages above; app: ${eventsPerRead} deltas per network read\n`,
    );
    console.log(
      [
        "variant".padEnd(10),
        "first p50",
        "first p95",
        "last p50",
        "last p95",
        "longest",
        "redraws",
        "commits/read",
      ]
        .map((h, i) => (i === 0 ? h : h.padStart(i === 7 ? 12 : 11)))
        .join(" "),
    );
    if (before) console.log(row("before", before, true));
    console.log(row("bubble", bubble, true));
    console.log(row("baseline", baseline, false));
    console.log(row("app", app, true, true));
    console.log(
      `\nbubble last/first p50: ${(bubble.lastP50 / bubble.firstP50).toFixed(2)}x (target ≤ 1.2x)` +
        `\nbaseline/bubble last p50: ${(baseline.lastP50 / bubble.lastP50).toFixed(1)}x (target ≥ 10x)` +
        `\nsettled bubble redraws per delta: ${bubble.historyRendersPerDelta.toFixed(2)} (target 0)` +
        `\napp last/first p50: ${(app.lastP50 / app.firstP50).toFixed(2)}x, per delta ${ms(app.lastP50)} at the end` +
        `\napp commits per network read: ${app.commitsPerRead.toFixed(2)} (target 1)`,
    );
  } finally {
    await browser.close();
  }
}

await main();
