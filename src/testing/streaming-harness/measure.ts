/*
 * Runs one streaming benchmark in a browser page and boils its timings down to a few figures. A
 * caller builds the harness once and passes the resulting string to each measurement, which picks
 * the deltas to time, runs them inside the page and splits the returned samples into an early and
 * a late group. Comparing the two groups shows whether a delta costs more as the reply grows.
 */
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { buildHarness, openHarness } from "../browser/harness-page";
import type { RunResult } from "./main";

export type Variant = "bubble" | "baseline" | "app";

export interface Figures {
  readonly firstP50: number;
  readonly firstP95: number;
  readonly lastP50: number;
  readonly lastP95: number;
  readonly longestTaskMs: number;
  readonly historyRendersPerDelta: number;
  /** The "app" variant only: commits of the reply per network read. */
  readonly commitsPerRead: number;
  readonly html: string;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 20 values, p95 takes index 19, the
 * largest; no values give NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** The deltas of the first and the last tenth; every `step`-th of them. */
export function measuredDeltas(count: number, step: number): number[] {
  // With 200 deltas and step 5 this yields 0, 5, 10, 15 and 180, 185, 190, 195.
  const tenth = Math.max(1, Math.floor(count / 10));
  const indices: number[] = [];
  for (let i = 0; i < tenth; i += step) indices.push(i);
  for (let i = count - tenth; i < count; i += step) indices.push(i);
  return indices;
}

export function buildStreamingHarness(): Promise<string> {
  return buildHarness(resolve(import.meta.dirname), "streaming");
}

/** Streams `deltas` into one variant on a fresh 390x844 page and reduces the samples. */
export async function measure(
  browser: Browser,
  built: string,
  variant: Variant,
  deltas: readonly string[],
  step: number,
  perRead = 1,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
  });
  try {
    const page = await openHarness(context, built);
    const measured = measuredDeltas(deltas.length, step);
    // The callback runs in the page and sees only what is passed as its single argument, hence the
    // tuple.
    const result: RunResult = await page.evaluate(
      ([v, d, m, r]) => window.streamingBench.run(v, d, m, r),
      [variant, deltas, measured, perRead] as const,
    );
    // Must match the tenth in measuredDeltas, or samples land in the wrong group.
    const tenth = Math.max(1, Math.floor(deltas.length / 10));
    const first = result.samples.filter((s) => s.index < tenth).map((s) => s.ms);
    const last = result.samples.filter((s) => s.index >= deltas.length - tenth).map((s) => s.ms);
    return {
      firstP50: percentile(first, 50),
      firstP95: percentile(first, 95),
      lastP50: percentile(last, 50),
      lastP95: percentile(last, 95),
      longestTaskMs: result.longestTaskMs,
      historyRendersPerDelta: result.historyRendersPerDelta,
      commitsPerRead: result.commitsPerRead ?? Number.NaN,
      html: result.html,
    };
  } finally {
    await context.close();
  }
}
