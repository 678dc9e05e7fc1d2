// Lighthouse (mobile, its own simulated throttling) on the sign-in page of this
// tree's build, served by the development service as `make start` serves it.
// Lighthouse lives in bench/lighthouse/ with its own lock, so `make test` installs
// none of it; 12.2.3 is the last version that runs on Node 20.
//
//   npx tsx bench/lighthouse.ts       (after `npm ci --prefix bench/lighthouse`)
//                                     BENCH_LIGHTHOUSE_RUNS=<n> (default 3): the run with
//                                     the median performance score is reported
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { currentBuild, serve } from "./support/builds";
import { launchChromium } from "./support/cdp";

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}

interface Report {
  lighthouseVersion: string;
  categories: Record<
    string,
    { title: string; score: number; auditRefs: Array<{ id: string; weight: number }> }
  >;
  audits: Record<string, Audit>;
}

const cli = resolve(import.meta.dirname, "lighthouse/node_modules/.bin/lighthouse");

async function main(): Promise<void> {
  if (!existsSync(cli))
    throw new Error("Lighthouse is not installed: npm ci --prefix bench/lighthouse");
  const build = currentBuild();
  const service = await serve(build);
  const chromium = await launchChromium();
  const out = mkdtempSync(join(tmpdir(), "kelvio-lighthouse-"));
  try {
    const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
    const reports: Report[] = [];
    for (let run = 0; run < runs; run++) {
      const reportPath = join(out, `report-${run}.json`);
      execFileSync(
        cli,
        [
          `${service.url}/`,
          `--port=${chromium.port}`,
          "--form-factor=mobile",
          "--only-categories=performance,accessibility,best-practices",
          "--output=json",
          `--output-path=${reportPath}`,
          "--quiet",
        ],
        { stdio: ["ignore", "ignore", "inherit"] },
      );
      reports.push(JSON.parse(readFileSync(reportPath, "utf8")) as Report);
    }
    const scores = reports.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100));
    reports.sort(
      (a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0),
    );
    const report = reports[Math.floor(reports.length / 2)]!;
    console.log(`Lighthouse ${report.lighthouseVersion}, mobile, sign-in page of ${build.label}`);
    console.log(`  performance of the ${runs} runs: ${scores.join(", ")}; the median run:`);
    for (const category of Object.values(report.categories)) {
      console.log(`  ${category.title.padEnd(16)} ${Math.round(category.score * 100)}`);
    }
    const weightOf = new Map(
      Object.values(report.categories).flatMap((c) =>
        c.auditRefs.map((r) => [r.id, r.weight] as const),
      ),
    );
    const failing = Object.values(report.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
      )
      .sort(
        (a, b) =>
          (weightOf.get(b.id) ?? 0) - (weightOf.get(a.id) ?? 0) || (a.score ?? 0) - (b.score ?? 0),
      )
      .slice(0, 8);
    console.log("  top failing audits:");
    if (failing.length === 0) console.log("    none");
    for (const audit of failing) {
      const value = audit.displayValue ? ` (${audit.displayValue})` : "";
      console.log(`    ${audit.title}${value}: ${Math.round((audit.score ?? 0) * 100)}`);
    }
    const metrics = [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "cumulative-layout-shift",
      "speed-index",
    ];
    console.log(
      `  ${metrics.map((id) => `${report.audits[id]?.title}: ${report.audits[id]?.displayValue}`).join("; ")}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
    await chromium.close();
    await service.stop();
  }
}

await main();
