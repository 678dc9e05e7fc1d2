import type { Page } from "playwright-core";
import { ChatPage } from "../pages/chat-page";
import { LoginPage, OtpPage } from "../pages/login-page";
import { type DevService, testOtpCode } from "./dev-service";

/** Signs `phone` in through the phone and code screens and waits for the balance. */
export async function signIn(page: Page, service: DevService, phone: string): Promise<ChatPage> {
  await page.goto(service.url);
  await new LoginPage(page).requestCode(phone);
  await new OtpPage(page).verify(testOtpCode);
  const chat = new ChatPage(page);
  await chat.balance.waitFor();
  return chat;
}

/** Counts the page's requests to `path` (after /api), from now on. */
export function countRequests(page: Page, path: string, method = "GET"): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`) count++;
  });
  return () => count;
}
