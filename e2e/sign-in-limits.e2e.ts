/*
 * Checks that the service's limits on sign-in codes reach the user as readable messages. The
 * service runs with a 60-second gap between code requests and a 900-second lock at three wrong
 * codes. The two tests use different phone numbers, so the limits reached by one do not affect the
 * other.
 */
import { describe, expect, it } from "vitest";
import { LoginPage, OtpPage } from "./pages/login-page";
import { appUnderTestForThisFile } from "./support/app-under-test";

// The limits as a real deployment has them, not raised out of the way as in other tests.
const app = appUnderTestForThisFile({
  otpRequestIntervalSeconds: 60,
  otpWrongCodesPerHour: 3,
  otpLockSeconds: 900,
});

describe("sign-in limits", () => {
  it("shows the service's reason when a new code is asked for too soon", async () => {
    const { context, page } = await app.newPage();
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    await page.goto(app.service.url);
    await login.requestCode("09120007001");
    await otp.backButton.click();
    // Going back does not reset the service's interval, so a second request for the same number
    // within 60 seconds is refused and the code screen must not open.
    await login.requestCode("09120007001");
    await login.errorLine.waitFor();
    // The number of seconds left depends on how fast the test ran, so any digits are accepted.
    expect(await login.errorLine.textContent()).toMatch(
      /^کد تأیید به‌تازگی فرستاده شده است؛ برای کد تازه \d+ ثانیهٔ دیگر دوباره تلاش کنید\.$/,
    );
    expect(await otp.codeField.count()).toBe(0);
    await context.close();
  });

  it("shows the lock after repeated wrong codes, and refuses even the right one", async () => {
    const { context, page } = await app.newPage();
    const otp = new OtpPage(page);
    await page.goto(app.service.url);
    await new LoginPage(page).requestCode("09120007002");
    // The first two wrong codes get the ordinary message. The third, sent after the loop, reaches
    // the limit of three and brings the lock.
    for (const code of ["00000", "00000"]) {
      await otp.verify(code);
      await expect.poll(() => otp.errorLine.textContent()).toBe("کد واردشده درست نیست.");
      await otp.codeField.fill("");
    }
    await otp.verify("00000");
    // The lock of 900 seconds is announced as 15 minutes. The pattern is open at its end, so the
    // rest of the sentence is not checked.
    const locked =
      /^به دلیل کدهای نادرست پیاپی، ورود با این شماره موقتاً بسته شده است؛ 15 دقیقهٔ دیگر/;
    // Polled because the error line may still show the previous message while the answer is on its
    // way.
    await expect.poll(() => otp.errorLine.textContent()).toMatch(locked);
    await otp.codeField.fill("");
    await otp.verify("12345");
    await expect.poll(() => otp.errorLine.textContent()).toMatch(locked);
    expect(await otp.heading.isVisible()).toBe(true);
    await context.close();
  });
});
