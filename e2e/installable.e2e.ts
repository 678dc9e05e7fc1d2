import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "./support/browser";
import { type DevService, startDevService } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDevService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

describe("installable app", () => {
  it("offers a Persian right-to-left manifest and an active service worker", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(service.url);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await fetch(new URL(manifestHref ?? "", service.url))).json();
    expect(manifest).toMatchObject({
      name: "کلویو",
      lang: "fa",
      dir: "rtl",
      display: "standalone",
    });
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await fetch(new URL(icon.src, service.url))).status).toBe(200);
    }
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${service.url}/`);
    expect(await page.title()).toBe("کلویو");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await context.close();
  });
});
