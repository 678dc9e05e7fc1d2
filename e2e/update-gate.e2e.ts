/*
 * Checks that the app stays behind a version gate until the service's update policy lets it
 * through. Each group starts its own service, because the minimum version is given at start-up,
 * while one browser is shared and each test opens and closes its own context. Route handlers, init
 * scripts and request listeners are put in place before page.goto, since the policy is fetched as
 * the app loads.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { LoginPage } from "./pages/login-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { UpdateGatePage } from "./pages/update-gate-page";
import { type DevService, startDevService } from "./support/dev-service";

const downloadUrl = "https://downloads.kelvio.test/app";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and close would
  // hide the first error with another.
  await browser?.close();
});

/** Every request the page makes to the service, by path. */
function recordServiceRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so a caller reads it at the end
  // and must register before navigating to catch the first request.
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) paths.push(url.pathname);
  });
  return paths;
}

describe("update gate", () => {
  describe("when the service requires a newer version", () => {
    let service: DevService;

    beforeAll(async () => {
      service = await startDevService({
        updatePolicyEnabled: true,
        updateMinVersion: "99.0.0",
        updateDownloadUrl: downloadUrl,
      });
    });

    afterAll(async () => {
      await service?.close();
    });

    it.each(["light", "dark"] as const)(
      "blocks the app with download and retry (%s)",
      async (colorScheme) => {
        const { context, page } = await newPhonePage(browser, { colorScheme });
        // The download page is answered here: nothing leaves the machine.
        await context.route(`${downloadUrl}**`, (route) =>
          route.fulfill({ contentType: "text/html", body: "<p>download</p>" }),
        );
        const requests = recordServiceRequests(page);
        const gate = new UpdateGatePage(page);
        await page.goto(service.url);

        await gate.requiredHeading.waitFor();
        expect(await gate.versionLine.textContent()).toBe("نسخهٔ شما: 1.0.0 — حداقل نسخه: 99.0.0");
        expect(await gate.explanation.isVisible()).toBe(true);
        expect(await gate.retryButton.isVisible()).toBe(true);
        // The login field must be absent from the page altogether, not merely covered by the gate.
        expect(await new LoginPage(page).phoneField.count()).toBe(0);
        expect(await seriousAccessibilityFindings(page)).toEqual([]);
        await saveScreenshot(page, `update-gate-${colorScheme}`);

        // The wait for the new page starts before the click; the other way round, the event could
        // fire with nobody listening. The route above sits on the context, so it answers for this
        // new tab too.
        const [popup] = await Promise.all([
          context.waitForEvent("page"),
          gate.downloadButton.click(),
        ]);
        await popup.waitForURL(`${downloadUrl}**`);
        // The download page must get no handle back to the app's window.
        expect(await popup.evaluate(() => window.opener)).toBeNull();
        expect(await gate.errorLine.count()).toBe(0);

        await gate.retryButton.click();
        await gate.retryButton.waitFor();
        expect(await gate.requiredHeading.isVisible()).toBe(true);
        expect(requests.every((path) => path === "/api/app/update-policy")).toBe(true);
        // One policy request comes from the load and one from the retry. With every path equal to
        // the policy's, this also shows that the blocked app asked the service for nothing else.
        expect(requests.length).toBe(2);
        await context.close();
      },
    );

    it("reports a refused pop-up and keeps the gate", async () => {
      const { context, page } = await newPhonePage(browser);
      // A null return from window.open is how a browser reports a blocked pop-up. The script runs
      // before the app's own code, so the app sees the replacement.
      await page.addInitScript(() => {
        window.open = () => null;
      });
      const gate = new UpdateGatePage(page);
      await page.goto(service.url);
      await gate.downloadButton.click();
      expect(await gate.errorLine.textContent()).toBe(
        "باز کردن لینک دانلود ناموفق بود؛ دوباره تلاش کنید.",
      );
      expect(await gate.downloadButton.isEnabled()).toBe(true);
      await context.close();
    });
  });

  describe("when the installed version is enough", () => {
    let service: DevService;

    beforeAll(async () => {
      // The minimum equals the installed 1.0.0, so this also pins the boundary: an equal version
      // passes.
      service = await startDevService({
        updatePolicyEnabled: true,
        updateMinVersion: "1.0.0",
        updateDownloadUrl: downloadUrl,
      });
    });

    afterAll(async () => {
      await service?.close();
    });

    it("opens the app", async () => {
      const { context, page } = await newPhonePage(browser);
      await page.goto(service.url);
      await new LoginPage(page).phoneField.waitFor();
      expect(await new UpdateGatePage(page).requiredHeading.count()).toBe(0);
      await context.close();
    });

    it("stays closed while the policy cannot be fetched, and opens after a retry", async () => {
      const { context, page } = await newPhonePage(browser);
      // Aborting the request imitates a lost connection, so the app gets no answer at all rather
      // than a refusal.
      await page.route("**/api/app/update-policy", (route) => route.abort("internetdisconnected"));
      const gate = new UpdateGatePage(page);
      await page.goto(service.url);
      await gate.errorLine.waitFor();
      expect(await gate.errorLine.textContent()).toBe(
        "بررسی نسخه انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.",
      );
      // With no policy known, the gate stays in its checking state and does not claim that an
      // update is required.
      expect(await gate.checkingHeading.isVisible()).toBe(true);
      expect(await new LoginPage(page).phoneField.count()).toBe(0);

      // The block has to go before the retry is tapped, or the second request would be aborted
      // like the first.
      await page.unroute("**/api/app/update-policy");
      await gate.retryButton.click();
      await new LoginPage(page).phoneField.waitFor();
      await context.close();
    });
  });
});
