/*
 * Exercises the balance chip and the wallet page, including top-ups that are paid, cancelled or
 * left undecided in a gateway tab. Most tests go through openWallet, pay in the tab that
 * payInGateway returns, and then use returnToApp, after which the app is expected to refresh by
 * itself. Faults and balances are set in the service for the signed-in phone, so they must be set
 * after sign-in. The service counts in rials and the screen shows toman, a tenth of that.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PhonePage } from "../src/testing/browser/browser";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";
import { setAppVisible } from "./support/app-visibility";
import { countRequests } from "./support/requests";

const app = appUnderTestForThisFile({ startBalanceRial: 500_000 });

/**
 * Takes a page that is not yet signed in, so a caller can choose its colour scheme or attach a
 * request counter before any traffic starts.
 */
async function openWallet(target: PhonePage): Promise<SignedInPage & { wallet: WalletPage }> {
  const signedIn = await app.signIn(target);
  await signedIn.chat.balance.click();
  const wallet = new WalletPage(target.page);
  await wallet.heading.waitFor();
  return { ...signedIn, wallet };
}

/** Closes the gateway's tab and comes back to the app's, as switching apps on a phone does. */
async function returnToApp(appPage: Page, gateway: Page): Promise<void> {
  await gateway.close();
  await appPage.bringToFront();
  // The visibility change is signalled last, once the gateway is closed and the app's tab is in
  // front, so the app reacts with the payment already decided.
  await setAppVisible(appPage, true);
}

describe("balance chip", () => {
  it("shows loading, then an error that retries when tapped", async () => {
    const { context, page, phone } = await app.signedInPage();
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/wallet", async (route) => {
      // Requests wait here until release is called, which keeps the loading state up long enough
      // to be seen. Later ones pass straight through, because the promise stays resolved.
      await held;
      await route.continue();
    });
    // Armed after sign-in and before the reload, so the reload's balance request meets the 500 and
    // the retry tap gets a real answer.
    await app.service.control("/fail-next", { phone, path: "/wallet", status: 500 });
    await page.reload();
    await page.getByRole("progressbar", { name: "در حال بارگذاری موجودی" }).waitFor();
    release();
    await page.getByRole("button", { name: "خطا در موجودی" }).click();
    await page.getByRole("button", { name: "50,000 تومان" }).waitFor();
    await context.close();
  });
});

describe("wallet", () => {
  it("refuses 999, pays a preset in the gateway and shows the new balance and payment on return", async () => {
    const target = await app.newPage();
    // Counting starts before sign-in, so the figure is a running total and later checks compare
    // differences.
    const balanceRequests = countRequests(target.page, "/wallet");
    const { context, page, wallet } = await openWallet(target);
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    await page.getByText("هنوز پرداختی ثبت نشده است").waitFor();

    // One below the minimum of 1,000 toman, so the refusal is tested right at its edge.
    await wallet.amountField.fill("999");
    await wallet.payButton.click();
    await wallet.notice.filter({ hasText: "حداقل مبلغ افزایش موجودی ۱٬۰۰۰ تومان است" }).waitFor();

    await wallet.preset("100,000 تومان").click();
    // Choosing a preset clears the typed amount, so the refused 999 cannot be what gets paid.
    expect(await wallet.amountField.inputValue()).toBe("");
    const gateway = await wallet.payInGateway();
    // Names match by substring by default; exact keeps the match to the button whose whole name is
    // this word.
    await gateway.getByRole("button", { name: "پرداخت", exact: true }).click();
    await gateway.getByText("پرداخت با موفقیت انجام شد").waitFor();
    // Read after the gateway confirms but before the return, so the check below counts just what
    // coming back causes: one refresh, neither none nor two.
    const requestsBeforeReturn = balanceRequests();
    await returnToApp(page, gateway);

    // 50,000 at the start plus the 100,000 preset gives 150,000.
    await wallet.balance.filter({ hasText: "150,000 تومان" }).waitFor();
    await wallet.payments().first().filter({ hasText: "موفق" }).waitFor();
    const tile = await wallet.payments().first().textContent();
    // textContent joins the tile's parts without spaces, so amount, date, tracking number and
    // status run together in the pattern.
    expect(tile).toMatch(/^100,000 تومان\d{4}\/\d{2}\/\d{2} — پیگیری: \d+موفق$/);
    expect(balanceRequests()).toBe(requestsBeforeReturn + 1);
    await context.close();
  });

  it("lists a cancelled payment as failed and accepts an amount typed in Persian digits", async () => {
    const { context, page, wallet } = await openWallet(await app.newPage());
    // Persian digits and the Persian thousands separator must be read as 25,000, which the
    // gateway's own page confirms.
    await wallet.amountField.fill("۲۵٬۰۰۰");
    const gateway = await wallet.payInGateway();
    await gateway.getByText("25,000 تومان").waitFor();
    await gateway.getByRole("button", { name: "انصراف" }).click();
    await gateway.getByText("پرداخت لغو شد").waitFor();
    await returnToApp(page, gateway);
    await wallet.payments().first().filter({ hasText: "ناموفق" }).waitFor();
    // Unlike a paid tile, a failed one has no tracking number between the date and the status.
    expect(await wallet.payments().first().textContent()).toMatch(
      /^25,000 تومان\d{4}\/\d{2}\/\d{2}ناموفق$/,
    );
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    await context.close();
  });

  it("shows why a top-up failed", async () => {
    const { context, phone, wallet } = await openWallet(await app.newPage());
    await app.service.control("/fail-next", {
      phone,
      path: "/payments/topup",
      status: 503,
      body: { message: "درگاه پرداخت موقتاً در دسترس نیست." },
    });
    await wallet.preset("50,000 تومان").click();
    await wallet.payButton.click();
    await wallet.notice
      .filter({ hasText: "خطا در ایجاد پرداخت: درگاه پرداخت موقتاً در دسترس نیست." })
      .waitFor();
    // A single page in the context shows that no gateway tab stays open after the failure.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it("refreshes the balance and the history when pulled down", async () => {
    const { context, page, phone, wallet } = await openWallet(await app.newPage());
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    // Changed in the service behind the app's back: 1,234,560 rials must appear as 123,456 toman
    // once the page is pulled down.
    await app.service.control("/balance", { phone, balanceRial: 1_234_560 });
    await wallet.pullToRefresh();
    await wallet.balance.filter({ hasText: "123,456 تومان" }).waitFor();
    await wallet.backButton.click();
    // The chip on the chat screen must show the refreshed figure too, without a reload.
    await page.getByRole("button", { name: "123,456 تومان" }).waitFor();
    await context.close();
  });

  it.each(["light", "dark"] as const)("looks right with a history, %s", async (colorScheme) => {
    const { context, page, wallet } = await openWallet(await app.newPage({ colorScheme }));
    // A null button means the gateway is closed without a choice, so the history holds a paid, a
    // cancelled and an undecided payment.
    for (const [amount, button] of [
      ["20000", "پرداخت"],
      ["5000", "انصراف"],
      ["1000", null],
    ] as const) {
      await wallet.amountField.fill(amount);
      const gateway = await wallet.payInGateway();
      if (button) {
        await gateway.getByRole("button", { name: button, exact: true }).click();
        await gateway.getByText(/^پرداخت (با موفقیت انجام شد|لغو شد)$/).waitFor();
      }
      await returnToApp(page, gateway);
    }
    await expect.poll(() => wallet.payments().count()).toBe(3);
    // Selected before the screenshot, so the picture and the accessibility check cover a chosen
    // preset as well.
    await wallet.preset("100,000 تومان").click();
    await saveScreenshot(page, `wallet-${colorScheme}`);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await context.close();
  });
});
