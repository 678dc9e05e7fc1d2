/*
 * Checks that the app can be installed: its manifest and icons are fetched over HTTP, then the
 * loaded page is asked about its service worker, title and text direction.
 */
import { describe, expect, it } from "vitest";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile();

describe("installable app", () => {
  it("offers a Persian right-to-left manifest and an active service worker", async () => {
    const { context, page } = await app.newPage();
    await page.goto(app.service.url);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    // This fetch runs in the test's own process, so the page's service worker cannot answer it.
    const manifest = await (await fetch(new URL(manifestHref ?? "", app.service.url))).json();
    expect(manifest).toMatchObject({
      name: "کلویو",
      lang: "fa",
      dir: "rtl",
      display: "standalone",
    });
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await fetch(new URL(icon.src, app.service.url))).status).toBe(200);
    }
    // `ready` settles only once a worker is active, and never rejects.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${app.service.url}/`);
    expect(await page.title()).toBe("کلویو");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await context.close();
  });
});
