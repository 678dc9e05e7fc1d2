import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChatPage } from "./pages/chat-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { launchBrowser, newPhonePage } from "./support/browser";
import { type DevService, startDevService, testOtpCode } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  // A one-second access token makes every later request meet an expired session.
  [browser, service] = await Promise.all([
    launchBrowser(),
    startDevService({ accessTokenTtlSeconds: 1, startBalanceRial: 1_234_560 }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

async function signIn(page: Page, phone: string): Promise<ChatPage> {
  await page.goto(service.url);
  await new LoginPage(page).requestCode(phone);
  await new OtpPage(page).verify(testOtpCode);
  const chat = new ChatPage(page);
  await chat.balance.waitFor();
  return chat;
}

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

describe("session", () => {
  it("signs in, survives a reload, and renews an expired access token silently", async () => {
    const { context, page } = await newPhonePage(browser);
    const refreshes = countRequests(page, "/api/auth/refresh");
    const chat = await signIn(page, "09120000001");
    expect(await chat.balance.textContent()).toBe("123,456 تومان");

    await page.waitForTimeout(1500);
    await page.reload();
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    expect(refreshes()).toBe(1);
    expect(await new LoginPage(page).phoneField.count()).toBe(0);
    await context.close();
  });

  it("stays signed in when a renewal meets a service outage, and renews on the next try", async () => {
    const { context, page } = await newPhonePage(browser);
    const refreshes = countRequests(page, "/api/auth/refresh");
    const chat = await signIn(page, "09120000006");
    await page.waitForTimeout(1500);
    await service.control("/fail-next-refresh");
    await page.reload();
    await chat.notice("خطا در ارتباط با سرور").waitFor();
    await chat.balanceError.waitFor();
    await page.waitForTimeout(300); // the notice's fade-in, for the screenshot only
    await page.screenshot({ path: "e2e/screenshots/session-renewal-outage.png" });
    expect(await new LoginPage(page).phoneField.count()).toBe(0);

    await chat.balanceError.click();
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    expect(refreshes()).toBe(2);
    await context.close();
  });

  it("returns to phone entry with the expiry text once the session cannot be renewed", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = "09120000002";
    const chat = await signIn(page, phone);
    await service.control("/revoke-tokens", { phone });
    await page.reload();
    const login = new LoginPage(page);
    await login.phoneField.waitFor();
    expect(await login.errorLine.textContent()).toBe("نشست شما منقضی شده است. دوباره وارد شوید.");
    expect(await chat.balance.count()).toBe(0);
    await context.close();
  });

  it("signs out from the chat screen back to an empty phone entry", async () => {
    const { context, page } = await newPhonePage(browser);
    const chat = await signIn(page, "09120000003");
    await chat.signOutButton.click();
    const login = new LoginPage(page);
    await login.phoneField.waitFor();
    expect(await login.phoneField.inputValue()).toBe("");
    expect(await login.errorLine.count()).toBe(0);
    await page.reload();
    await login.phoneField.waitFor();
    await context.close();
  });

  it("shows the next user none of the previous user's data", async () => {
    const { context, page } = await newPhonePage(browser);
    const first = "09120000004";
    const chat = await signIn(page, first);
    await service.control("/balance", { phone: first, balanceRial: 990 });
    await page.reload();
    await chat.balance.filter({ hasText: "99 تومان" }).waitFor();
    await chat.signOutButton.click();
    await new LoginPage(page).requestCode("09120000005");
    await new OtpPage(page).verify(testOtpCode);
    await chat.balance.waitFor();
    expect(await chat.balance.textContent()).toBe("123,456 تومان");
    await context.close();
  });
});
