import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { setAppVisible } from "./support/app-visibility";
import { launchBrowser, newPhonePage } from "./support/browser";
import { type DevService, startDevService } from "./support/dev-service";
import { countRequests, signIn } from "./support/sign-in";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchBrowser(),
    startDevService({ startBalanceRial: 500_000 }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

async function openWallet(page: Page, phone: string): Promise<WalletPage> {
  const chat = await signIn(page, service, phone);
  await chat.balance.click();
  const wallet = new WalletPage(page);
  await wallet.heading.waitFor();
  return wallet;
}

/** Closes the gateway's tab and comes back to the app's, as switching apps on a phone does. */
async function returnToApp(app: Page, gateway: Page): Promise<void> {
  await gateway.close();
  await app.bringToFront();
  await setAppVisible(app, true);
}

describe("balance chip", () => {
  it("shows loading, then an error that retries when tapped", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = "09130000001";
    await signIn(page, service, phone);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/wallet", async (route) => {
      await held;
      await route.continue();
    });
    await service.control("/fail-next", { phone, path: "/wallet", status: 500 });
    await page.reload();
    await page.getByRole("progressbar", { name: "در حال بارگذاری موجودی" }).waitFor();
    release();
    const errorChip = page.getByRole("button", { name: "خطا در موجودی" });
    await errorChip.click();
    await page.getByRole("button", { name: "50,000 تومان" }).waitFor();
    await context.close();
  });
});

describe("wallet", () => {
  it("refuses 999, pays a preset in the gateway and shows the new balance and payment on return", async () => {
    const { context, page } = await newPhonePage(browser);
    const balanceRequests = countRequests(page, "/wallet");
    const wallet = await openWallet(page, "09130000002");
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    await page.getByText("هنوز پرداختی ثبت نشده است").waitFor();

    await wallet.amountField.fill("999");
    await wallet.payButton.click();
    await wallet.notice.filter({ hasText: "حداقل مبلغ افزایش موجودی ۱٬۰۰۰ تومان است" }).waitFor();

    await wallet.preset("100,000 تومان").click();
    expect(await wallet.amountField.inputValue()).toBe("");
    const gateway = await wallet.payInGateway();
    await gateway.getByRole("button", { name: "پرداخت", exact: true }).click();
    await gateway.getByText("پرداخت با موفقیت انجام شد").waitFor();
    const requestsBeforeReturn = balanceRequests();
    await returnToApp(page, gateway);

    await wallet.balance.filter({ hasText: "150,000 تومان" }).waitFor();
    await wallet.payments().first().filter({ hasText: "موفق" }).waitFor();
    const tile = await wallet.payments().first().textContent();
    expect(tile).toMatch(/^100,000 تومان\d{4}\/\d{2}\/\d{2} — پیگیری: \d+موفق$/);
    expect(balanceRequests()).toBe(requestsBeforeReturn + 1);
    await context.close();
  });

  it("lists a cancelled payment as failed and accepts an amount typed in Persian digits", async () => {
    const { context, page } = await newPhonePage(browser);
    const wallet = await openWallet(page, "09130000003");
    await wallet.amountField.fill("۲۵٬۰۰۰");
    const gateway = await wallet.payInGateway();
    await gateway.getByText("25,000 تومان").waitFor();
    await gateway.getByRole("button", { name: "انصراف" }).click();
    await gateway.getByText("پرداخت لغو شد").waitFor();
    await returnToApp(page, gateway);
    await wallet.payments().first().filter({ hasText: "ناموفق" }).waitFor();
    expect(await wallet.payments().first().textContent()).toMatch(
      /^25,000 تومان\d{4}\/\d{2}\/\d{2}ناموفق$/,
    );
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    await context.close();
  });

  it("shows why a top-up failed", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = "09130000004";
    const wallet = await openWallet(page, phone);
    await service.control("/fail-next", {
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
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it("refreshes the balance and the history when pulled down", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = "09130000005";
    const wallet = await openWallet(page, phone);
    await expect.poll(() => wallet.balance.textContent()).toBe("50,000 تومان");
    await service.control("/balance", { phone, balanceRial: 1_234_560 });
    await wallet.pullToRefresh();
    await wallet.balance.filter({ hasText: "123,456 تومان" }).waitFor();
    await wallet.backButton.click();
    await page.getByRole("button", { name: "123,456 تومان" }).waitFor();
    await context.close();
  });

  it.each(["light", "dark"] as const)("looks right with a history, %s", async (colorScheme) => {
    const { context, page } = await newPhonePage(browser, { colorScheme });
    const wallet = await openWallet(page, colorScheme === "light" ? "09130000006" : "09130000007");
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
    await wallet.preset("100,000 تومان").click();
    await saveScreenshot(page, `wallet-${colorScheme}`);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await context.close();
  });
});
