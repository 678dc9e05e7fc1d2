/*
 * Holds, taps and slides the record button of the chat page and checks what reaches the message
 * field. One browser, with a generated voice as its microphone, and one service are started once
 * and shared by the tests. Each test opens its own context and signs in with its own phone number,
 * so none begins with another's typed text or conversation.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { ChatPage } from "./pages/chat-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { saveScreenshot } from "./pages/screen-checks";
import { type DevService, startDevService, testOtpCode } from "./support/dev-service";
import { writeVoiceWav } from "./support/fake-voice";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  // Written before the launch because the browser takes the recording as a launch option; its 30
  // seconds outlast the longest hold here, which is 2.
  const voice = writeVoiceWav("dictation", [{ seconds: 30, voiced: true }]);
  [browser, service] = await Promise.all([
    launchBrowser({ fakeAudioCapture: voice }),
    startDevService(),
  ]);
});

afterAll(async () => {
  // The pair is assigned only once both have started, so after a failed start these are undefined
  // and `?.` avoids a second error.
  await Promise.all([browser?.close(), service?.close()]);
});

async function signIn(page: Page, phone: string): Promise<ChatPage> {
  await page.goto(service.url);
  await new LoginPage(page).requestCode(phone);
  await new OtpPage(page).verify(testOtpCode);
  const chat = new ChatPage(page);
  await chat.balance.waitFor();
  await chat.startConversation();
  return chat;
}

/**
 * Counts from the moment it is called, and hands back a function because a returned number would
 * stay at 0.
 */
function countTranscriptions(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/transcriptions") count++;
  });
  return () => count;
}

describe("dictation", () => {
  it.each(["light", "dark"] as const)(
    "held for two seconds, the words land after the typed text (%s)",
    async (colorScheme) => {
      const { context, page } = await newPhonePage(browser, { colorScheme });
      const chat = await signIn(page, colorScheme === "light" ? "09120001311" : "09120001312");
      await chat.messageField.fill("  سؤال من:  ");
      await chat.holdRecordButton(2_000, {
        beforeRelease: async () => {
          await page.waitForSelector("[data-recording=recording]");
          await saveScreenshot(page, `record-button-recording-${colorScheme}`);
        },
      });
      await page.waitForFunction(
        () => /ثانیه\)$/.test(document.querySelector("textarea")?.value ?? ""),
        null,
        { timeout: 15_000 },
      );
      const value = await chat.messageField.inputValue();
      // The field was filled with spaces on both sides: the leading ones must be gone, and exactly
      // one space must stand between the typed text and the dictated words.
      expect(value).toMatch(/^سؤال من: \S.* \((2|3) ثانیه\)$/);
      await context.close();
    },
  );

  it("a quick tap only says to hold; sliding away discards without a word", async () => {
    const { context, page } = await newPhonePage(browser);
    const chat = await signIn(page, "09120001313");
    const transcriptions = countTranscriptions(page);

    await chat.holdRecordButton(50);
    await chat.notice("برای ضبط، دکمه را نگه دارید.").waitFor();
    await chat
      .notice("برای ضبط، دکمه را نگه دارید.")
      .waitFor({ state: "detached", timeout: 8_000 });

    await chat.holdRecordButton(1_600, {
      slide: -160,
      beforeRelease: async () => {
        await page.waitForSelector("[data-recording=armed]", { timeout: 3000 });
        await saveScreenshot(page, "record-button-armed-light");
      },
    });
    await page.waitForSelector("[data-recording]", { state: "detached" });
    expect(await page.getByRole("status").count()).toBe(0);
    // A recording kept after it is the only one heard: the discarded one went nowhere first.
    await chat.holdRecordButton(1_500);
    await page.waitForFunction(
      () => /ثانیه\)$/.test(document.querySelector("textarea")?.value ?? ""),
      null,
      { timeout: 15_000 },
    );
    expect(transcriptions()).toBe(1);
    // The field was empty, so the text starts without a space. `[^()]*` leaves room for a single
    // bracketed duration, so words from a second recording would fail the match.
    expect(await chat.messageField.inputValue()).toMatch(/^\S[^()]* \(\d ثانیه\)$/);
    expect(await page.getByRole("status").count()).toBe(0);
    await context.close();
  });
});
