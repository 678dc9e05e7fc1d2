/*
 * Checks the built app's service worker: what it caches, what a start without the service shows,
 * and when a new build takes over. The first test shuts the shared service down and brings it back
 * on the same port. The second serves a private copy of the build, so its edits touch nothing
 * shared. Both wait for the worker to be activated before depending on it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { LoginPage } from "./pages/login-page";
import { UpdateGatePage } from "./pages/update-gate-page";
import { type DevService, startDevService } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDevService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

/** Waits until the worker of this page has installed the build and taken over. */
async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // This resolves as soon as an active worker exists, which may still be activating; the state
    // is therefore checked and, if needed, awaited.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) => {
        worker.addEventListener("statechange", () => worker.state === "activated" && done());
      });
    }
  });
}

/** Every address that the service worker's caches hold, with the type of the stored answer. */
function cachedEntries(page: Page): Promise<Array<{ url: string; type: string }>> {
  // Runs in the page, where the origin's caches are reachable. Requests and answers cannot be
  // passed out, so plain address and type pairs are returned.
  return page.evaluate(async () => {
    const entries: Array<{ url: string; type: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        // A missing answer or header becomes an empty type, which then fails a comparison instead
        // of throwing here.
        entries.push({ url: request.url, type: answer?.headers.get("Content-Type") ?? "" });
      }
    }
    return entries;
  });
}

describe("service worker", () => {
  it("starts from the worker into the gate's own failure after a missing page, then retries into sign-in", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(service.url);
    await new LoginPage(page).phoneField.waitFor();
    // Without this wait the service could be closed below before the build is in the cache.
    await waitForActiveWorker(page);

    // Unlike the first visit, this start happens with an activated worker, and it must still reach
    // sign-in.
    await page.goto(`${service.url}/chat`);
    await new LoginPage(page).phoneField.waitFor();
    // The last answers before going offline, which must never become the app page: a 404 and a picture.
    expect((await page.goto(`${service.url}/assets/missing-page.js`))?.status()).toBe(404);
    expect((await page.goto(`${service.url}/icon.svg`))?.headers()["content-type"]).toContain(
      "image/svg+xml",
    );

    const cached = await cachedEntries(page);
    // The rest of the entry's file name is left open because it differs between builds.
    expect(cached.some((entry) => entry.url.includes("/assets/index-"))).toBe(true);
    // Matches whole path segments: "/api/wallet" and "/pay" are caught, "/payments" is not.
    expect(cached.filter((entry) => /\/(api|pay)(\/|$)/.test(new URL(entry.url).pathname))).toEqual(
      [],
    );
    expect(cached.filter((entry) => entry.url.includes("missing-page"))).toEqual([]);
    const appPages = cached.filter((entry) => new URL(entry.url).pathname === "/index.html");
    // Exactly one entry of type HTML: a second copy fails, and so does the picture stored in the
    // app page's place.
    expect(appPages).toEqual([
      { url: expect.any(String), type: expect.stringContaining("text/html") },
    ]);

    // A worker and its caches belong to an origin, port included, so the service has to return on
    // this port for the retry to reach it.
    const port = Number(new URL(service.url).port);
    await service.close();
    // Both the root and a deeper address must open from the cache. The expected line says that the
    // version check failed, so it is the gate speaking and not the browser's offline page.
    for (const path of ["/", "/chat"]) {
      const offline = await context.newPage();
      const gate = new UpdateGatePage(offline);
      await offline.goto(`${service.url}${path}`);
      await gate.errorLine.waitFor();
      expect(await gate.errorLine.textContent()).toBe(
        "بررسی نسخه انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.",
      );
      expect(await gate.checkingHeading.isVisible()).toBe(true);
      expect(await gate.retryButton.isVisible()).toBe(true);
      await offline.close();
    }

    const offline = await context.newPage();
    const gate = new UpdateGatePage(offline);
    await offline.goto(service.url);
    await gate.retryButton.waitFor();
    // Started only once the failure is on screen, so the click has something to recover from.
    // Assigning it to the shared variable lets afterAll close the new service.
    service = await startDevService({ port });
    await gate.retryButton.click();
    await new LoginPage(offline).phoneField.waitFor();
    await context.close();
  });

  it("takes a new build at the next start, never halfway through a running one", async () => {
    const dist = mkdtempSync(join(tmpdir(), "kelvio-next-build-"));
    cpSync(resolve(import.meta.dirname, "../dist"), dist, { recursive: true });
    const own = await startDevService({ staticDir: dist });
    try {
      const { context, page } = await newPhonePage(browser);
      await page.goto(own.url);
      await new LoginPage(page).phoneField.waitFor();
      await waitForActiveWorker(page);
      // The first visit runs without the worker; from the second start on it serves the app.
      await page.reload();
      await new LoginPage(page).phoneField.waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // A new build: another app page, and a worker that knows it by its new revision.
      const appPage = readFileSync(join(dist, "index.html"), "utf8");
      // The added tag changes nothing visible; counting it later tells which build a page came
      // from.
      writeFileSync(
        join(dist, "index.html"),
        appPage.replace("<head>", '<head><meta name="kelvio-build" content="next">'),
      );
      const worker = readFileSync(join(dist, "sw.js"), "utf8");
      // For example "revision":"3fa9","url":"index.html" becomes
      // "revision":"next","url":"index.html". The changed bytes also make the browser treat the
      // script as a new worker.
      const revised = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, "$1next$2");
      // If the pattern no longer matched, the script would stay the same and the wait for a new
      // worker below would never end.
      expect(revised).not.toBe(worker);
      writeFileSync(join(dist, "sw.js"), revised);
      const nextBuild = (p: Page) => p.locator('meta[name="kelvio-build"]').count();

      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        // The reload proves something only when the new worker is installed and waiting, so that
        // is polled first.
        while (!registration?.waiting) await new Promise((done) => setTimeout(done, 50));
      });
      // The page stays with the old worker across a reload, so the waiting one does not take over
      // and the old app page is expected.
      await page.reload();
      await new LoginPage(page).phoneField.waitFor();
      expect(await nextBuild(page)).toBe(0);

      // Closing the last page of the old worker lets the waiting one activate. The next page opens
      // in the same context, where the registration lives.
      await page.close();
      const next = await context.newPage();
      await next.goto(own.url);
      await new LoginPage(next).phoneField.waitFor();
      expect(await nextBuild(next)).toBe(1);
      await context.close();
    } finally {
      // Runs after a failure too, and stops the service before removing the folder it serves from.
      await own.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
