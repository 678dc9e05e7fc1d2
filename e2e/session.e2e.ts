/*
 * Follows a signed-in session through reloads, token renewal, outage, revocation and sign-out. The
 * tests first sign in through the screens, then change the service's state by control calls, and
 * mostly reload the page so that it has to face the new state. Counting the renewal requests tells
 * a silent renewal from a repeated one.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoginPage, OtpPage } from "./pages/login-page";
import { saveScreenshot } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { testOtpCode } from "./support/dev-service";

/**
 * The screen shows toman, a tenth of the rial amount: 1,234,560 rial is expected as 123,456.
 */
const app = appUnderTestForThisFile({ startBalanceRial: 1_234_560 });

/**
 * Returns a function instead of a number because requests go on arriving after the call. Only an
 * exact path counts; a query is ignored.
 */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

describe("session", () => {
  it("signs in, survives a reload, and renews an expired access token silently", async () => {
    const { context, page } = await app.newPage();
    // Attached before signing in, so the totals below cover the page's whole life and not just the
    // reload.
    const refreshes = countRequests(page, "/api/auth/refresh");
    const { chat, phone } = await app.signIn({ context, page });
    expect(await chat.balance.textContent()).toBe("123,456 تومان");

    await app.service.control("/expire-access", { phone });
    await page.reload();
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    // The one renewal is the one forced by the expired token. A higher number would mean that
    // signing in or loading the chat had renewed more often than needed.
    expect(refreshes()).toBe(1);
    expect(await new LoginPage(page).phoneField.count()).toBe(0);
    await context.close();
  });

  it("stays signed in when a renewal meets a service outage, and renews on the next try", async () => {
    const { context, page } = await app.newPage();
    const refreshes = countRequests(page, "/api/auth/refresh");
    const { chat, phone } = await app.signIn({ context, page });
    await app.service.control("/expire-access", { phone });
    // Set after sign-in and right before the reload, so that the failure is spent on the renewal
    // this reload causes.
    await app.service.control("/fail-next-refresh");
    await page.reload();
    await chat.notice("خطا در ارتباط با سرور").waitFor();
    await chat.balanceError.waitFor();
    await saveScreenshot(page, "session-renewal-outage");
    // A failed renewal is not a refusal, so the user must not be sent back to phone entry.
    expect(await new LoginPage(page).phoneField.count()).toBe(0);

    // The balance error doubles as the retry button. Clicking it leads to the second renewal: one
    // failed, one succeeded.
    await chat.balanceError.click();
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    expect(refreshes()).toBe(2);
    await context.close();
  });

  it("returns to phone entry with the expiry text once the session cannot be renewed", async () => {
    const { context, page } = await app.newPage();
    const phone = "09120000002";
    const { chat } = await app.signIn({ context, page }, phone);
    // Unlike an expired access token, revoked tokens cannot be renewed, so the reload has to end
    // at phone entry.
    await app.service.control("/revoke-tokens", { phone });
    await page.reload();
    const login = new LoginPage(page);
    await login.phoneField.waitFor();
    expect(await login.errorLine.textContent()).toBe("نشست شما منقضی شده است. دوباره وارد شوید.");
    expect(await chat.balance.count()).toBe(0);
    await context.close();
  });

  it("signs out from the chat screen back to an empty phone entry", async () => {
    const { context, page, chat } = await app.signedInPage();
    await chat.signOut();
    const login = new LoginPage(page);
    await login.phoneField.waitFor();
    expect(await login.phoneField.inputValue()).toBe("");
    expect(await login.errorLine.count()).toBe(0);
    // The reload shows that the sign-out lasts and was not just a change of screen.
    await page.reload();
    await login.phoneField.waitFor();
    await context.close();
  });

  it("shows the next user none of the previous user's data", async () => {
    const { context, page } = await app.newPage();
    const first = "09120000004";
    const { chat } = await app.signIn({ context, page }, first);
    // 990 rial shows as 99 toman, clearly different from the starting balance the second user must
    // see.
    await app.service.control("/balance", { phone: first, balanceRial: 990 });
    await page.reload();
    await chat.balance.filter({ hasText: "99 تومان" }).waitFor();
    await chat.signOut();
    // Goes through the screens without loading the page again, as the sign-in helper would. A
    // fresh load would clear whatever the app still holds in memory and hide a leftover balance.
    await new LoginPage(page).requestCode("09120000005");
    await new OtpPage(page).verify(testOtpCode);
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    await context.close();
  });
});
