/*
 * Drives the app in a real browser under the policy it is served with, and fails when the browser
 * reports something blocked. Each case opens its own page, installs a recorder before anything
 * loads, signs in and then expects the record to be empty; the table of walks supplies what
 * happens between signing in and that check. The first case also provokes one violation on
 * purpose, so an empty record elsewhere means that nothing was blocked, not that nothing was
 * listening.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { longReply } from "../src/testing/fixtures/long-reply";
import { CallPage } from "./pages/call-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";
import { testOtpCode } from "./support/dev-service";

const app = appUnderTestForThisFile();

// A 1×1 PNG.
const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

/** Collects every violation of the page's policy, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. It must be added before the first navigation. Each full navigation
  // starts a new list, so a reading covers only the document then open.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/**
 * What a user does on each screen; each walk starts signed in on the chat screen. Add a walk
 * here for each screen or content that lands.
 */
const walks: [string, (signedIn: SignedInPage) => Promise<void>][] = [
  ["the chat screen", async ({ chat }) => void (await chat.liveCallButton.waitFor())],
  [
    "a streamed reply with formulas, a table and code",
    async ({ page, chat, phone }) => {
      await chat.startConversation();
      await app.service.control("/next-reply", { phone, mode: "text", text: longReply });
      await chat.send("یک پاسخ کامل نشان بده");
      await chat.waitForIdle();
      // KaTeX gives this class to formulas set on their own line, so the wait ends only when a
      // formula has been drawn, not when its text has arrived.
      await page.locator(".katex-display").first().waitFor();
    },
  ],
  [
    "an attached picture, shown from an object URL",
    async ({ page, chat }) => {
      await chat.startConversation();
      // The wait starts before the click and is awaited after it; a listener added after the click
      // could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await chat.attachButton.click();
      await (await chooser).setFiles({ name: "نقطه.png", mimeType: "image/png", buffer: tinyPng });
      // The preview has to appear before sending, so that loading an image from a blob URL is
      // really put to the policy.
      await page.locator('img[src^="blob:"]').first().waitFor();
      await chat.send("این عکس را ببین");
      await chat.waitForIdle();
    },
  ],
  [
    "a spoken reply, played from an object URL",
    async ({ page, chat }) => {
      await chat.startConversation();
      await chat.send("سلام");
      await chat.waitForIdle();
      await page.getByRole("button", { name: "خواندن پاسخ" }).last().click();
      await page.getByRole("button", { name: "توقف خواندن" }).waitFor();
    },
  ],
  [
    "a generated image opened in the viewer",
    async ({ page, chat }) => {
      await chat.startConversation();
      await chat.imageButton.click();
      const sheet = page.getByRole("dialog", { name: "ساخت تصویر با هوش مصنوعی" });
      await sheet.getByRole("textbox", { name: "تصویر را توصیف کنید" }).fill("یک گربه روی فرش");
      await sheet.getByRole("button", { name: "بساز" }).click();
      await page
        .getByRole("button", { name: /^نمایش تصویر/ })
        .last()
        .click();
      await page.getByRole("dialog").locator('img[src^="blob:"]').waitFor();
    },
  ],
  [
    "the wallet page",
    async ({ page, chat }) => {
      await chat.balance.click();
      await new WalletPage(page).heading.waitFor();
      await page.getByText("هنوز پرداختی ثبت نشده است").waitFor();
    },
  ],
  [
    "a live call, microphone worklet and socket included",
    async ({ page, chat }) => {
      // Some of the microphone's audio goes out and the service's events come back.
      const exchanged = new Promise<void>((resolve) => {
        // The listener is attached before the call starts, because the event fires once, when the
        // socket opens.
        page.on("websocket", (socket) => {
          let audioSent = 0;
          let eventsReceived = 0;
          // Needs three audio frames out and one frame in: two sent and five received still wait.
          // Further calls to resolve after the first have no effect.
          const check = () => audioSent >= 3 && eventsReceived > 0 && resolve();
          socket.on("framesent", ({ payload }) => {
            // A payload may be text or a buffer, so it is turned into a string before the search.
            // Other outgoing frames don't count as audio.
            if (String(payload).includes('"input_audio_buffer.append"')) audioSent++;
            check();
          });
          socket.on("framereceived", () => {
            eventsReceived++;
            check();
          });
        });
      });
      await chat.liveCallButton.click();
      const call = new CallPage(page);
      await call.waitForPhase("listening");
      // Reaching the listening phase doesn't show that audio flows, so the exchange is awaited
      // before hanging up.
      await exchanged;
      await call.endButton.click();
      await call.screen.waitFor({ state: "detached" });
    },
  ],
];

describe("the app under its own Content-Security-Policy", () => {
  it("signs in without a single violation, and the counter does see one", async () => {
    const { context, page } = await app.newPage();
    const violations = await watchViolations(page);
    const answer = await page.goto(app.service.url);
    // Without this header nothing would be blocked, and the empty list below would prove nothing.
    expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await new LoginPage(page).requestCode("09120009001");
    await new OtpPage(page).verify(testOtpCode);
    await page.getByTestId("wallet-balance").waitFor();
    expect(await violations()).toEqual([]);

    // An injected inline script is what the policy is for: it must be refused and counted.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__ran = true";
      document.body.append(script);
    });
    // The event arrives some time after the append, hence the poll. The browser names the
    // effective directive, script-src-elem, though the header is checked for script-src.
    await expect
      .poll(async () => (await violations()).map((v) => v.directive))
      .toEqual(["script-src-elem"]);
    // A reported script could still have run, as under a report-only policy; the absent marker
    // shows that it didn't.
    expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    await context.close();
  });

  it.each(walks)("runs %s without a violation", async (_label, walk) => {
    const target = await app.newPage();
    const violations = await watchViolations(target.page);
    // Signing in comes after the recorder, so its violations fail the walk as well.
    const signedIn = await app.signIn(target);
    await walk(signedIn);
    expect(await violations()).toEqual([]);
    await target.context.close();
  });
});
