// Startup on a mid-range phone: headless Chromium at 390x844 with 4x slower CPU,
// 150 ms latency and 1.6 Mbit/s down (set on the page and on the service worker),
// three starts in a row in one profile (cold, second, third: each a new browser
// process on the same profile, as a phone starts an app again), this tree side by side
// with a baseline revision built and served the same way, and a floor page that holds
// only a phone field (what the network and the phone allow at best), the rounds of every
// build alternated in one run. The field counts as usable at the frame that shows it
// enabled, and on a page that painted it before its script, once a press in it is kept.
//
//   npx tsx bench/startup.ts          BENCH_BASELINE=<revision> (default HEAD~1)
//                                     BENCH_ROUNDS=<n> fresh profiles per build (default 3)
//                                     BENCH_FONT_VARIANTS=preload,declared,late: this tree
//                                     built again with the faces brought those ways
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type Build,
  currentBuild,
  revisionBuild,
  serve,
  variantBuild,
} from "../src/testing/browser/builds";
import { type CdpConnection, launchChromium } from "../src/testing/browser/cdp";

const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const STARTS = ["cold", "second", "third"] as const;

/**
 * Marks the moment the phone field can be typed in, at the frame that shows it; on a page
 * that painted it before its script, once its keeper (or the app) holds a press. Adds up
 * the layout shifts not caused by input, as the cumulative layout shift does.
 */
const PHONE_READY_PROBE = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") window.__fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const check = () => {
    const field = document.querySelector('input[type="tel"]');
    if (!field || field.disabled || window.__phoneReadyAt) return;
    const root = document.getElementById("root");
    const painted = root && root.hasAttribute("data-startup-frame");
    if (painted && !root.hasAttribute("data-frame-kept") && !root.hasAttribute("data-app-live")) return;
    window.__phoneReadyAt = -1;
    requestAnimationFrame(() => { window.__phoneReadyAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** A page holding only a phone field: no script, no style sheet, no font. */
const FLOOR_PAGE = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>کلویو</title></head><body><input type="tel" placeholder="09xxxxxxxxx" aria-label="شماره موبایل"></body></html>`;

function floorBuild(): Build {
  const staticDir = mkdtempSync(join(tmpdir(), "kelvio-bench-floor-"));
  writeFileSync(join(staticDir, "index.html"), FLOOR_PAGE);
  return { label: "floor: a bare field", dir: resolve(import.meta.dirname, ".."), staticDir };
}

interface StartFigures {
  fcpMs: number;
  readyMs: number;
  /** Layout shifts until the network was quiet, none of them caused by input. */
  layoutShift: number;
  /** Bytes over the network until the phone field was ready. */
  bytesByReady: number;
  /** Bytes over the network for the whole start, the worker's install included. */
  bytesAll: number;
}

/** Applies the phone profile to every page and worker of one browser context. */
class ThrottledContext {
  readonly sessions = new Set<string>();
  private readonly pageSessions = new Map<string, (sessionId: string) => void>();
  private inFlight = new Set<string>();
  private lastActivity = Date.now();
  bytes = 0;

  private constructor(private readonly cdp: CdpConnection) {}

  /** Throttles every page and worker that the browser behind this connection starts. */
  static async create(cdp: CdpConnection): Promise<ThrottledContext> {
    const context = new ThrottledContext(cdp);
    context.listen();
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return context;
  }

  private listen(): void {
    this.cdp.on("Target.attachedToTarget", (params) => {
      const sessionId = params.sessionId as string;
      const info = params.targetInfo as { targetId: string; type: string };
      this.sessions.add(sessionId);
      void this.prepare(sessionId, info.type).then(() => {
        this.pageSessions.get(info.targetId)?.(sessionId);
      });
    });
    const fromNetwork = new Set<string>();
    this.cdp.on("Network.requestWillBeSent", (params, sessionId) => {
      if (!sessionId || !this.sessions.has(sessionId)) return;
      this.inFlight.add(`${sessionId}:${params.requestId}`);
      this.lastActivity = Date.now();
    });
    this.cdp.on("Network.responseReceived", (params, sessionId) => {
      if (!sessionId || !this.sessions.has(sessionId)) return;
      const response = params.response as {
        url: string;
        fromServiceWorker?: boolean;
        fromDiskCache?: boolean;
        fromPrefetchCache?: boolean;
      };
      // A data: address is part of the page that carries it, already counted.
      if (response.url.startsWith("data:")) return;
      if (!response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache) {
        fromNetwork.add(`${sessionId}:${params.requestId}`);
      }
    });
    const settle = (params: Record<string, unknown>, sessionId: string | undefined) => {
      const key = `${sessionId}:${params.requestId}`;
      if (fromNetwork.delete(key)) this.bytes += Number(params.encodedDataLength ?? 0);
      this.inFlight.delete(key);
      this.lastActivity = Date.now();
    };
    this.cdp.on("Network.loadingFinished", settle);
    this.cdp.on("Network.loadingFailed", settle);
  }

  private async prepare(sessionId: string, type: string): Promise<void> {
    const send = (method: string, params: Record<string, unknown> = {}) =>
      this.cdp.send(method, params, sessionId).catch(() => undefined);
    if (type === "page" || type === "service_worker") {
      await send("Network.enable");
      await send("Network.emulateNetworkConditions", NETWORK);
      await send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    }
    if (type === "page") {
      await send("Page.enable");
      await send("Emulation.setDeviceMetricsOverride", {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await send("Page.addScriptToEvaluateOnNewDocument", { source: PHONE_READY_PROBE });
    }
    await send("Runtime.runIfWaitingForDebugger");
  }

  async newPage(): Promise<{ targetId: string; sessionId: string }> {
    let found!: (sessionId: string) => void;
    const attached = new Promise<string>((resolve) => {
      found = resolve;
    });
    const { targetId } = await this.cdp.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
    });
    this.pageSessions.set(targetId, found);
    return { targetId, sessionId: await attached };
  }

  /** Until nothing has moved on the network for a second (or 30 seconds have passed). */
  async quiet(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity > 1_000) return;
      await sleep(100);
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function evaluate<T>(cdp: CdpConnection, sessionId: string, expression: string): Promise<T> {
  const { result } = await cdp.send<{ result: { value: T } }>(
    "Runtime.evaluate",
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  return result.value;
}

/** One start of the app: a new browser process on the phone's profile, throttled. */
async function start(profile: string, url: string): Promise<StartFigures> {
  const chromium = await launchChromium(profile);
  try {
    return await measureStart(chromium.cdp, await ThrottledContext.create(chromium.cdp), url);
  } finally {
    await chromium.close();
  }
}

async function measureStart(
  cdp: CdpConnection,
  context: ThrottledContext,
  url: string,
): Promise<StartFigures> {
  const { targetId, sessionId } = await context.newPage();
  context.bytes = 0;
  await cdp.send("Page.navigate", { url }, sessionId);
  const deadline = Date.now() + 60_000;
  let readyMs = 0;
  while (readyMs <= 0) {
    if (Date.now() > deadline) throw new Error(`the phone field never came at ${url}`);
    await sleep(25);
    readyMs =
      (await evaluate<number | null>(cdp, sessionId, "window.__phoneReadyAt ?? 0").catch(
        () => 0,
      )) ?? 0;
  }
  const bytesByReady = context.bytes;
  const fcpMs = await evaluate<number>(
    cdp,
    sessionId,
    `new Promise((resolve) => requestAnimationFrame(() => resolve(window.__fcp ?? performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN)))`,
  );
  // What a phone does meanwhile: the worker installs, idle prefetches run. A page with no
  // script registers none.
  await evaluate(
    cdp,
    sessionId,
    `"serviceWorker" in navigator && document.scripts.length > 0 ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))]).then(() => 1) : 0`,
  );
  await context.quiet();
  const bytesAll = context.bytes;
  const layoutShift = await evaluate<number>(cdp, sessionId, "window.__layoutShift ?? NaN");
  await cdp.send("Target.closeTarget", { targetId });
  return { fcpMs, readyMs, layoutShift, bytesByReady, bytesAll };
}

/** The median of the values measured (a start the browser reported no paint for is left out). */
function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Every build's rounds, alternated: round 1 of each build, then round 2 of each... */
async function measure(builds: Build[], rounds: number): Promise<StartFigures[][][]> {
  const services = await Promise.all(builds.map((build) => serve(build)));
  try {
    const all: StartFigures[][][] = builds.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, service] of services.entries()) {
        const profile = mkdtempSync(join(tmpdir(), "kelvio-bench-phone-"));
        try {
          const starts: StartFigures[] = [];
          for (const _ of STARTS) starts.push(await start(profile, `${service.url}/`));
          if (process.env.BENCH_DEBUG) console.error(builds[i]?.label, JSON.stringify(starts));
          all[i]?.push(starts);
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
    return all;
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}

function summarise(rounds: StartFigures[][]): StartFigures[] {
  return STARTS.map((_, i) => ({
    fcpMs: median(rounds.map((r) => r[i]!.fcpMs)),
    readyMs: median(rounds.map((r) => r[i]!.readyMs)),
    layoutShift: median(rounds.map((r) => r[i]!.layoutShift)),
    bytesByReady: median(rounds.map((r) => r[i]!.bytesByReady)),
    bytesAll: median(rounds.map((r) => r[i]!.bytesAll)),
  }));
}

function table(builds: Build[], figures: StartFigures[][], rounds: number): string {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
  const rows: Array<[string, (f: StartFigures) => string]> = [
    ["first contentful paint", (f) => ms(f.fcpMs)],
    ["phone field usable", (f) => ms(f.readyMs)],
    ["layout shift (not after input)", (f) => f.layoutShift.toFixed(4)],
    ["bytes until ready", (f) => kb(f.bytesByReady)],
    ["bytes in all (worker install too)", (f) => kb(f.bytesAll)],
  ];
  const width = 36;
  const lines = [
    `Startup, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms, 1.6 Mbit/s down, 390x844; median of ${rounds} rounds`,
    `${"".padEnd(width)}${builds.map((b) => b.label.slice(0, 26).padEnd(28)).join("")}`,
  ];
  STARTS.forEach((name, i) => {
    lines.push(`${name} start`);
    for (const [label, format] of rows) {
      lines.push(
        `  ${label.padEnd(width - 2)}${figures.map((f) => format(f[i]!).padEnd(28)).join("")}`,
      );
    }
  });
  return lines.join("\n");
}

async function main(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const fontVariants = (process.env.BENCH_FONT_VARIANTS ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  const builds = [
    revisionBuild(process.env.BENCH_BASELINE ?? "HEAD~1"),
    currentBuild(),
    ...fontVariants.map((name) =>
      variantBuild(`this tree, faces ${name}`, { BENCH_FONT_LOADING: name }),
    ),
    floorBuild(),
  ];
  try {
    const figures = (await measure(builds, rounds)).map(summarise);
    console.log(table(builds, figures, rounds));
  } finally {
    for (const build of builds) {
      if (build.staticDir) rmSync(build.staticDir, { recursive: true, force: true });
    }
  }
}

await main();
