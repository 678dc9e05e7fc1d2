import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { Clock } from "../../server/clock";
import type { ServerSettings } from "../../server/settings";
import {
  type LaunchOptions,
  launchBrowser,
  newDesktopPage,
  newPhonePage,
  type PhonePage,
} from "../../src/testing/browser/browser";
import {
  type DevService,
  type DevServiceSeams,
  newTestPhone,
  startDevService,
  testOtpCode,
} from "../../src/testing/dev-service";
import { ChatPage } from "../pages/chat-page";
import { LoginPage, OtpPage } from "../pages/login-page";

export interface SignedInPage extends PhonePage {
  readonly phone: string;
  readonly chat: ChatPage;
}

/**
 * Chromium and the development service (serving the built client) for the calling test file:
 * both start before its tests and stop after them. Replies stream in small pauses so that a
 * test can see them grow.
 */
export function appUnderTestForThisFile(
  settings: Partial<ServerSettings> = {},
  launchOptions: LaunchOptions = {},
  seams: Pick<DevServiceSeams<Clock>, "sleep"> = {},
) {
  let browser: Browser | undefined;
  let service: DevService | undefined;
  beforeAll(async () => {
    [browser, service] = await Promise.all([
      launchBrowser(launchOptions),
      startDevService({ replyDelayMs: 5, ...settings }, seams),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), service?.close()]);
  });
  const started = () => {
    if (!browser || !service) throw new Error("the browser and service are not started yet");
    return { browser, service };
  };
  const app = {
    get browser() {
      return started().browser;
    },
    get service() {
      return started().service;
    },
    /** A fresh phone-sized page (its own context; close the context at the end of the test). */
    newPage(options: Parameters<typeof newPhonePage>[1] = {}): Promise<PhonePage> {
      return newPhonePage(started().browser, options);
    },
    /** Signs `phone` (default: a new user) in through the screens and waits for the chat screen. */
    async signIn(target: PhonePage, phone: string = newTestPhone()): Promise<SignedInPage> {
      await target.page.goto(started().service.url);
      await new LoginPage(target.page).requestCode(phone);
      await new OtpPage(target.page).verify(testOtpCode);
      const chat = new ChatPage(target.page);
      await chat.balance.waitFor();
      return { ...target, phone, chat };
    },
    /** A new page with a new user signed in. */
    async signedInPage(options: Parameters<typeof newPhonePage>[1] = {}): Promise<SignedInPage> {
      return app.signIn(await app.newPage(options));
    },
    /** A new desktop-sized page (1280x800) with `phone` (default: a new user) signed in. */
    async signedInDesktopPage(
      options: Parameters<typeof newDesktopPage>[1] = {},
      phone?: string,
    ): Promise<SignedInPage> {
      return app.signIn(await newDesktopPage(started().browser, options), phone);
    },
  };
  return app;
}
