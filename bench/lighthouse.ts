// Lighthouse (mobile, its own simulated throttling) on this tree's build, served by the
// development service as `make start` serves it: the sign-in page, and the chat screen of
// a signed-in user loaded cold (the session kept, the service worker, its caches and the
// browser's cache cleared before every run).
// Lighthouse lives in bench/lighthouse/ with its own lock, so `make test` installs
// none of it; 12.2.3 is the last version that runs on Node 20.
//
//   npx tsx bench/lighthouse.ts       (after `npm ci --prefix bench/lighthouse`)
//                                     BENCH_BASELINE=<revision>: that revision too, built
//                                     and served the same way, its runs alternated with
//                                     this tree's
//                                     BENCH_LIGHTHOUSE_RUNS=<n> (default 3): the run with
//                                     the median performance score is reported
//                                     BENCH_LIGHTHOUSE_KEEP=<folder>: the JSON reports are
//                                     kept there
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { ChatPage } from "../e2e/pages/chat-page";
import { LoginPage, OtpPage } from "../e2e/pages/login-page";
import {
  type Build,
  currentBuild,
  type RunningService,
  revisionBuild,
  serve,
} from "../src/testing/browser/builds";
import { type LaunchedChromium, launchChromium } from "../src/testing/browser/cdp";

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

const otpCode = "12345";

/** Signs a user in through the screens in the browser's own profile, as a phone keeps it. */
async function signIn(launched: LaunchedChromium, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${launched.port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(url);
    await new LoginPage(page).requestCode("09120000001");
    await new OtpPage(page).verify(otpCode);
    await new ChatPage(page).balance.waitFor();
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close();
  }
}

/** Forgets the service worker, its caches and the browser's cache; keeps the session. */
async function clearBuildCaches(launched: LaunchedChromium, origin: string): Promise<void> {
  const { targetId } = await launched.cdp.send<{ targetId: string }>("Target.createTarget", {
    url: "about:blank",
  });
  const { sessionId } = await launched.cdp.send<{ sessionId: string }>("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  await launched.cdp.send(
    "Storage.clearDataForOrigin",
    { origin, storageTypes: "service_workers,cache_storage" },
    sessionId,
  );
  await launched.cdp.send("Network.clearBrowserCache", {}, sessionId);
  await launched.cdp.send("Target.closeTarget", { targetId });
}

function runLighthouse(url: string, port: number, reportPath: string, keepStorage: boolean) {
  execFileSync(
    cli,
    [
      url,
      `--port=${port}`,
      "--form-factor=mobile",
      "--only-categories=performance,accessibility,best-practices",
      "--output=json",
      `--output-path=${reportPath}`,
      "--quiet",
      ...(keepStorage ? ["--disable-storage-reset"] : []),
    ],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
}

function printReports(title: string, reports: Report[]): void {
  const scores = reports.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100));
  const sorted = [...reports].sort(
    (a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0),
  );
  const report = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`Lighthouse ${report.lighthouseVersion}, mobile, ${title}`);
  console.log(`  performance of the ${reports.length} runs: ${scores.join(", ")}; the median run:`);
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
}

interface Served {
  build: Build;
  service: RunningService;
}

async function main(): Promise<void> {
  if (!existsSync(cli))
    throw new Error("Lighthouse is not installed: npm ci --prefix bench/lighthouse");
  const baseline = process.env.BENCH_BASELINE;
  const builds = [...(baseline ? [revisionBuild(baseline)] : []), currentBuild()];
  const served: Served[] = [];
  for (const build of builds) {
    served.push({ build, service: await serve(build, { DEV_OTP_CODE: otpCode }) });
  }
  const kept = process.env.BENCH_LIGHTHOUSE_KEEP;
  const out = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), "kelvio-lighthouse-"));
  if (kept) mkdirSync(out, { recursive: true });
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
  try {
    for (const signedIn of [false, true]) {
      // A browser of its own for each screen and build, so the sign-in page never sees a
      // session; the builds' runs alternate, so a busier moment falls on both.
      const browsers: LaunchedChromium[] = [];
      try {
        for (const { service } of served) {
          const launched = await launchChromium();
          browsers.push(launched);
          if (signedIn) await signIn(launched, service.url);
        }
        const reports: Report[][] = served.map(() => []);
        for (let run = 0; run < runs; run++) {
          for (const [i, { service }] of served.entries()) {
            const launched = browsers[i]!;
            if (signedIn) await clearBuildCaches(launched, service.url);
            const reportPath = join(out, `report-${i}-${signedIn}-${run}.json`);
            runLighthouse(`${service.url}/`, launched.port, reportPath, signedIn);
            reports[i]!.push(JSON.parse(readFileSync(reportPath, "utf8")) as Report);
          }
        }
        const screen = signedIn ? "the signed-in chat screen loaded cold" : "the sign-in page";
        for (const [i, { build }] of served.entries()) {
          printReports(`${screen} of ${build.label}`, reports[i]!);
        }
      } finally {
        for (const launched of browsers) await launched.close();
      }
    }
  } finally {
    if (!kept) rmSync(out, { recursive: true, force: true });
    for (const { service } of served) await service.stop();
  }
}

await main();
