import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { workerPackages } from "../../../tools/vite-worker-packages";

/** The made-up origin a harness page is served from; any other request left the page. */
export const harnessOrigin = "http://harness.test";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

/** Builds the page in `dir` (index.html + its entry) for production into a temporary folder. */
export async function buildHarness(dir: string, name: string): Promise<string> {
  const outDir = join(tmpdir(), `kelvio-harness-${name}-${process.pid}`);
  // The test runner's NODE_ENV ("test") would otherwise give React's development build.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await buildProduction(dir, outDir);
  } finally {
    process.env.NODE_ENV = testEnv;
  }
  return outDir;
}

async function buildProduction(dir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    mode: "production",
    root: resolve(dir),
    base: "./",
    logLevel: "error",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
    worker: { plugins: () => [workerPackages()] },
  });
}

/** Serves a built harness at `harnessOrigin` in `context` and opens it. */
export async function openHarness(context: BrowserContext, outDir: string): Promise<Page> {
  await context.route(`${harnessOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        contentType: types[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  const page = await context.newPage();
  await page.goto(`${harnessOrigin}/`);
  return page;
}
