// Startup on a mid-range phone: headless Chromium at 390x844 with 4x slower CPU,
// 150 ms latency and 1.6 Mbit/s down (set on the page and on the service worker),
// three starts in a row in one profile (cold, second, third: each a new browser
// process on the same profile, as a phone starts an app again), this tree side by side
// with a baseline revision built and served the same way in the same run.
//
//   npx tsx bench/startup.ts          BENCH_BASELINE=<revision> (default HEAD~1)
//                                     BENCH_ROUNDS=<n> fresh profiles per build (default 3)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Build, currentBuild, revisionBuild, serve } from "../src/testing/browser/builds";
import { type CdpConnection, launchChromium } from "../src/testing/browser/cdp";

const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const STARTS = ["cold", "second", "third"] as const;

/** Marks the moment the phone field can be typed in, at the frame that shows it. */
const PHONE_READY_PROBE = `(() => {
  const check = () => {
    const field = document.querySelector('input[type="tel"]');
    if (!field || field.disabled || window.__phoneReadyAt) return;
    window.__phoneReadyAt = -1;
    requestAnimationFrame(() => { window.__phoneReadyAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface StartFigures {
  fcpMs: number;
  readyMs: number;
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
        fromServiceWorker?: boolean;
        fromDiskCache?: boolean;
        fromPrefetchCache?: boolean;
      };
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
    `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN`,
  );
  // What a phone does meanwhile: the worker installs, idle prefetches run.
  await evaluate(
    cdp,
    sessionId,
    `"serviceWorker" in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))]).then(() => 1) : 0`,
  );
  await context.quiet();
  const bytesAll = context.bytes;
  await cdp.send("Target.closeTarget", { targetId });
  return { fcpMs, readyMs, bytesByReady, bytesAll };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(build: Build, rounds: number): Promise<StartFigures[][]> {
  const service = await serve(build);
  try {
    const all: StartFigures[][] = [];
    for (let round = 0; round < rounds; round++) {
      const profile = mkdtempSync(join(tmpdir(), "kelvio-bench-phone-"));
      try {
        const starts: StartFigures[] = [];
        for (const _ of STARTS) starts.push(await start(profile, `${service.url}/`));
        if (process.env.BENCH_DEBUG) console.error(build.label, JSON.stringify(starts));
        all.push(starts);
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
    return all;
  } finally {
    await service.stop();
  }
}

function summarise(rounds: StartFigures[][]): StartFigures[] {
  return STARTS.map((_, i) => ({
    fcpMs: median(rounds.map((r) => r[i]!.fcpMs)),
    readyMs: median(rounds.map((r) => r[i]!.readyMs)),
    bytesByReady: median(rounds.map((r) => r[i]!.bytesByReady)),
    bytesAll: median(rounds.map((r) => r[i]!.bytesAll)),
  }));
}

function table(builds: Build[], figures: StartFigures[][], rounds: number): string {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
  const rows: Array<[string, (f: StartFigures) => string]> = [
    ["first contentful paint", (f) => ms(f.fcpMs)],
    ["phone field ready", (f) => ms(f.readyMs)],
    ["bytes until ready", (f) => kb(f.bytesByReady)],
    ["bytes in all (worker install too)", (f) => kb(f.bytesAll)],
  ];
  const width = 36;
  const lines = [
    `Startup, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms, 1.6 Mbit/s down, 390x844; median of ${rounds} rounds`,
    `${"".padEnd(width)}${builds.map((b) => b.label.padEnd(28)).join("")}`,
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
  const builds = [revisionBuild(process.env.BENCH_BASELINE ?? "HEAD~1"), currentBuild()];
  const figures: StartFigures[][] = [];
  for (const build of builds) figures.push(summarise(await measure(build, rounds)));
  console.log(table(builds, figures, rounds));
}

await main();
