/*
 * Walks through phone entry and the code screen, covering wrong input, the resend countdown, the
 * way back, and both colour schemes. The long first test controls the page's clock: time runs
 * normally until the code screen has been checked, is then stopped and moved by hand through the
 * countdown, and is released before the final sign-in. The service keeps real time throughout.
 * Appearance is checked through computed styles, accessibility findings and saved screenshots.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoginPage, OtpPage } from "./pages/login-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { testOtpCode } from "./support/dev-service";

const phone = "09121234567";

const app = appUnderTestForThisFile();

/** Whether each point, in multiples of the mark's side, is painted. */
function markPainted(logo: Locator, points: Array<[number, number]>): Promise<boolean[]> {
  // The point test uses the path's own units, so the fractions are scaled by the side of the
  // surrounding drawing. With a side of 100, the point 0.72, 0.85 is tested at 72, 85. This holds
  // while the path is drawn in the units of that width.
  return logo.locator("path").evaluate((path, pts) => {
    const geometry = path as SVGGeometryElement;
    const side = (geometry.ownerSVGElement as SVGSVGElement).width.baseVal.value;
    return pts.map(([x, y]) => geometry.isPointInFill(new DOMPoint(x * side, y * side)));
  }, points);
}

/**
 * Gives the distance of the element's centre from the middle of the viewport, positive to the
 * right. In a viewport of 400 px, a box at 340 with a width of 40 gives 340 + 20 - 200 = 160. An
 * element without a box throws, because no number would be meaningful.
 */
async function centreX(page: Page, selector: Locator): Promise<number> {
  const box = await selector.boundingBox();
  if (!box) throw new Error("element not laid out");
  return box.x + box.width / 2 - (page.viewportSize()?.width ?? 0) / 2;
}

/**
 * Stops the page's clock about now. The page's time runs on while the moment is asked for and
 * the pause is sent, so aim a little ahead; a stall longer than that only means asking again.
 */
async function pauseClockNow(page: Page): Promise<void> {
  // The loop has no condition of its own: it ends by returning after a successful pause or by
  // throwing.
  for (let attempt = 1; ; attempt++) {
    const pageNow = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(pageNow + 500);
      return;
    } catch (error) {
      // Only the complaint about a moment already past is worth another try, with a newly read
      // time. The fifth such failure, or any other error at once, goes to the caller.
      if (attempt === 5 || !String(error).includes("Cannot fast-forward to the past")) throw error;
    }
  }
}

describe("sign-in", () => {
  it("signs in with a wrong code first and a new code after the 60-second wait", async () => {
    const { context, page } = await app.newPage();
    // Installed before the page loads, so that the timers the app starts are under the test's
    // control later on.
    await page.clock.install();
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await page.goto(app.service.url);

    await login.phoneField.waitFor();
    expect(await login.heading.isVisible()).toBe(true);
    expect(await login.versionLabel.textContent()).toBe("نسخه 1.0.0 (1)");
    expect(await login.phoneField.getAttribute("inputmode")).toBe("tel");
    // Body, tail and the star's hole, as drawn by the browser.
    expect(
      await markPainted(login.logo, [
        [0.15, 0.5],
        [0.72, 0.85],
        [0.5, 0.43],
        [0.5, 0.27],
        [0.95, 0.95],
        [0.3, 0.9],
      ]),
    ).toEqual([true, true, false, false, false, false]);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, "sign-in-phone-light");

    // Blank input is passed over without a message, whereas a number that is too short gets one.
    await login.requestCode("  ");
    expect(await login.errorLine.count()).toBe(0);
    await login.requestCode("12345");
    await login.errorLine.waitFor();
    expect(await login.errorLine.textContent()).toMatch(/^شماره موبایل معتبر نیست/);

    // Taken before the request is sent, so the time measured from here is at least as long as the
    // countdown has run.
    const codeAskedAt = Date.now();
    await login.requestCode(phone);
    await otp.codeField.waitFor();
    expect(await otp.codeField.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByText(`کد ارسال‌شده به ${phone} را وارد کنید`).isVisible()).toBe(true);
    // Right to left: the back arrow leads at the right edge.
    expect(await centreX(page, otp.backButton)).toBeGreaterThan(100);

    await otp.verify("00000");
    await otp.errorLine.waitFor();
    expect(await otp.errorLine.textContent()).toBe("کد واردشده درست نیست.");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, "sign-in-code-light");

    // From here on time moves only when told to.
    await pauseClockNow(page);
    // The pause itself moves the page half a second on.
    const secondsSinceCode = Math.ceil((Date.now() - codeAskedAt + 500) / 1000);
    // Reads the seconds from the brackets of the button's text: "(52)" gives 52. Text without them
    // gives NaN, which fails the comparisons below.
    const waiting = Number((await otp.resendButton.textContent())?.match(/\((\d+)\)/)?.[1]);
    // The wait began at 60 and has run with real time since the code was asked for.
    expect(waiting).toBeLessThanOrEqual(60);
    // If 4.2 seconds have passed, adding the half second and rounding up gives 5, so at least 60 -
    // 5 - 1 = 54 must remain. The extra second allows for the countdown changing in whole steps.
    expect(waiting).toBeGreaterThanOrEqual(60 - secondsSinceCode - 1);
    // At least two seconds must be left, or there would be nothing to run down before the last
    // one.
    expect(waiting).toBeGreaterThan(1);
    expect(await otp.resendButton.isDisabled()).toBe(true);
    // From 52, this moves 51 seconds to the last step, where the button must still be disabled.
    // One more second then enables it, which pins down the exact end of the wait.
    await page.clock.runFor((waiting - 1) * 1000);
    expect(await otp.resendButton.textContent()).toBe("ارسال مجدد کد (1)");
    expect(await otp.resendButton.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    expect(await otp.resendButton.textContent()).toBe("ارسال مجدد کد");
    expect(await otp.resendButton.isEnabled()).toBe(true);

    // Only the page's clock has moved a minute on; for the service just a few real seconds have
    // passed. The resend therefore works only while the service's own request interval is short in
    // these tests.
    await otp.resendButton.click();
    // The stopped clock holds the new countdown at 60 and the validity at two minutes, so both can
    // be compared exactly.
    await page.getByRole("button", { name: "ارسال مجدد کد (60)" }).waitFor();
    expect(await otp.validityLine.textContent()).toBe("اعتبار کد: 02:00");
    expect(await otp.errorLine.count()).toBe(0);

    // Time has to run again before signing in, so that timers the app may rely on can fire.
    await page.clock.resume();
    await otp.verify(testOtpCode);
    await otp.heading.waitFor({ state: "detached" });
    // The code screen also disappears when going back, so the missing phone field is what shows
    // that sign-in went forward.
    expect(await login.phoneField.count()).toBe(0);
    await context.close();
  });

  it("goes back to an empty phone field from the code screen", async () => {
    const { context, page } = await app.newPage();
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await page.goto(app.service.url);
    await login.requestCode(phone);
    await otp.backButton.click();
    await login.phoneField.waitFor();
    expect(await login.phoneField.inputValue()).toBe("");
    await context.close();
  });

  it("looks right in the dark theme", async () => {
    const { context, page } = await app.newPage({ colorScheme: "dark" });
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await page.goto(app.service.url);
    await login.phoneField.waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(33, 33, 33)");
    const vazirmatnLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // A declared font that nothing on the page uses stays unloaded, so the status shows that the
      // text really needed it and its file arrived.
      return [...document.fonts].some(
        (f) => f.family.includes("Vazirmatn") && f.status === "loaded",
      );
    });
    expect(vazirmatnLoaded).toBe(true);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, "sign-in-phone-dark");

    await login.requestCode(phone);
    await otp.codeField.waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, "sign-in-code-dark");
    await context.close();
  });

  it("follows a change of the device's scheme while running", async () => {
    const { context, page } = await app.newPage();
    await page.goto(app.service.url);
    await new LoginPage(page).phoneField.waitFor();
    await page.emulateMedia({ colorScheme: "dark" });
    // Waits for the colour instead of reading it once, and without a reload, so the running page
    // must react by itself.
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === "rgb(33, 33, 33)",
    );
    await context.close();
  });
});
