/*
 * Brings about a failure or an interruption in the chat and checks that the user can carry on from
 * it with nothing lost, doubled or misplaced. The service is told through `control` how to behave
 * for a given phone, before the page does the thing that meets that behaviour. Where a test needs
 * a moment to last, it holds the page's requests at the network and releases them later. The tests
 * share one app, but each signs in afresh and closes its own context.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CallPage } from "./pages/call-page";
import { ChatPage } from "./pages/chat-page";
import { saveScreenshot } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { setAppVisible } from "./support/app-visibility";
import { writeVoiceWav } from "./support/fake-voice";

const voice = writeVoiceWav("failures", [{ seconds: 30, voiced: true }]);
/**
 * Balances are set in rial but shown in toman, ten rial each: 500,000 here is 50,000 toman. The
 * first test sets its balance to 0, so a top-up of 100,000 toman must show as exactly that.
 */
const app = appUnderTestForThisFile({ startBalanceRial: 500_000 }, { fakeAudioCapture: voice });

/** Holds every request matching `url` until `release` is called. */
async function holdRequests(page: Page, url: string) {
  // The promise runs its callback at once, so by the time the function returns, `release` is
  // already the real resolver and not this placeholder.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  // The path is recorded before the wait, so a test can poll `held` to learn that a request is
  // under way. All requests wait on the same promise: after the release, later ones pass straight
  // through but are still recorded.
  await page.route(url, async (route: Route) => {
    held.push(new URL(route.request().url()).pathname);
    await released;
    await route.continue();
  });
  return { held, release };
}

/** Counts the messages the page sends to the service. */
function countSends(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    // The method check leaves out a GET of the same address.
    if (request.method() === "POST" && request.url().endsWith("/messages")) count++;
  });
  return () => count;
}

const userBubbles = (chat: ChatPage) => chat.messageList.locator('[data-role="user"]');
const notSent = (chat: ChatPage) => chat.page.getByTestId("not-sent");

describe("ways forward after a failure", () => {
  it.each(["light", "dark"] as const)(
    "a refused message leads to the wallet and back to a sent message (%s)",
    async (colorScheme) => {
      const { context, page, phone, chat } = await app.signedInPage({ colorScheme });
      await chat.startConversation();
      // Emptied only after the conversation has started, so that sending the message is what meets
      // the refusal.
      await app.service.control("/balance", { phone, balanceRial: 0 });
      await chat.send("پیامی برای وقتی که پول هست");
      const notice = chat.notice("موجودی کیف پول کافی نیست");
      await notice.getByRole("button", { name: "افزایش موجودی" }).waitFor();
      await notSent(chat).getByRole("button", { name: "ارسال دوباره" }).waitFor();
      // The refused message keeps no empty reply under it.
      expect(await chat.messageList.locator('[data-role="assistant"]').count()).toBe(0);
      // Moves the pointer off the controls so that no hover style gets into the screenshot.
      await page.mouse.move(0, 0);
      await saveScreenshot(page, `not-sent-402-${colorScheme}`);

      await notice.getByRole("button", { name: "افزایش موجودی" }).click();
      const wallet = new WalletPage(page);
      await wallet.heading.waitFor();
      await wallet.preset("100,000 تومان").click();
      const gateway = await wallet.payInGateway();
      await gateway.getByRole("button", { name: "پرداخت", exact: true }).click();
      await gateway.getByText("پرداخت با موفقیت انجام شد").waitFor();
      await gateway.close();
      await page.bringToFront();
      // The payment was made in another page. Nothing here asks the wallet to refresh: the new
      // balance has to appear once the app is in view again.
      await setAppVisible(page, true);
      await wallet.balance.filter({ hasText: "100,000 تومان" }).waitFor();
      await wallet.backButton.click();
      await wallet.heading.waitFor({ state: "detached" });

      await notSent(chat).getByRole("button", { name: "ارسال دوباره" }).click();
      await chat.page.getByText(/^این پیام .* تومان$/).waitFor();
      await chat.waitForIdle();
      expect(await notSent(chat).count()).toBe(0);
      // One bubble, not two: sending again reuses the refused message instead of adding a copy.
      expect(await userBubbles(chat).allInnerTexts()).toEqual(["پیامی برای وقتی که پول هست"]);

      // What the service holds: the message once, answered once.
      await page.reload();
      await chat.page.getByText(/^این پیام .* تومان$/).waitFor();
      expect(await userBubbles(chat).count()).toBe(1);
      await context.close();
    },
  );

  it("a reply cut on the way but finished by the service shows whole after the quiet reload", async () => {
    const { context, phone, chat } = await app.signedInPage();
    await chat.startConversation();
    const text = "پاسخی کامل که در راه قطع شد و سرویس آن را تا آخر نوشت.";
    // Both instructions must be in place before the send. The text has some 54 characters, so at 8
    // to a piece it takes about seven pieces, and a stream cut after two events cannot have
    // carried it whole.
    await app.service.control("/next-reply", { phone, mode: "text", text, pieceSize: 8 });
    await app.service.control("/cut-next-stream", { phone, afterEvents: 2, finish: true });
    await chat.send("سلام");
    const reply = chat.messageList.locator('[data-role="assistant"]');
    await reply.getByText(text).waitFor();
    await reply.getByText(/^این پیام .* تومان$/).waitFor();
    await reply.getByRole("button", { name: "تولید دوباره پاسخ" }).waitFor();
    expect(await notSent(chat).count()).toBe(0);
    // The reply came whole in the same change that would have told of a failure.
    expect(await chat.notice("خطا در ارتباط با سرور").count()).toBe(0);
    await context.close();
  });

  it("keeps the typed text when send is pressed while a dictation is being written", async () => {
    const { context, page, chat } = await app.signedInPage();
    await chat.startConversation();
    const sends = countSends(page);
    const transcription = await holdRequests(page, "**/api/transcriptions");
    await chat.messageField.fill("متن تایپ‌شده");
    await chat.holdRecordButton(1_500);
    // Goes on only once the transcription request is held, which makes the checks below run while
    // the dictation is still pending.
    await expect.poll(() => transcription.held.length).toBe(1);
    expect(await chat.sendButton.isDisabled()).toBe(true);
    // Without `force`, Playwright would wait for the disabled button to become enabled. Enter is
    // tried too, as the other way to send.
    await chat.sendButton.click({ force: true });
    await chat.messageField.press("Enter");
    expect(await chat.messageField.inputValue()).toBe("متن تایپ‌شده");

    transcription.release();
    await page.waitForFunction(
      () => /ثانیه\)$/.test(document.querySelector("textarea")?.value ?? ""),
      null,
      { timeout: 15_000 },
    );
    expect(await chat.messageField.inputValue()).toMatch(/^متن تایپ‌شده \S.* \(\d ثانیه\)$/);
    // Read after the dictated words have landed, so a send that was merely put off until then
    // would be counted as well.
    expect(sends()).toBe(0);
    await chat.sendButton.click();
    await chat.waitForIdle();
    expect(sends()).toBe(1);
    await context.close();
  });

  it("keeps the files of one pick to the conversation they were picked in", async () => {
    const { context, page, chat } = await app.signedInPage();
    await chat.startConversation();
    await chat.send("سفر به شیراز");
    await chat.waitForIdle();
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "گفتگوی جدید" }).click();
    await chat.pickModel("GPT-4o mini");
    await chat.drawer.waitFor({ state: "detached" });

    const uploads = await holdRequests(page, "**/attachments");
    // Listening starts before the click; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent("filechooser");
    await chat.attachButton.click();
    await (await chooser).setFiles([
      { name: "first.png", mimeType: "image/png", buffer: onePixelPng },
      { name: "second.png", mimeType: "image/png", buffer: onePixelPng },
    ]);
    // Two files were picked but one request is out: the second file waits for the first, which
    // leaves time to change conversation in between.
    await expect.poll(() => uploads.held.length).toBe(1);
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "سفر به شیراز", exact: true }).click();
    await chat.drawer.waitFor({ state: "detached" });
    await chat.page.getByText("سفر به شیراز").first().waitFor();
    const strip = page.getByRole("list", { name: "پیوست‌های در انتظار ارسال" });
    uploads.release();
    // `release` only settles the promise, and the held handler goes on in a later microtask, so
    // this listener is in place before the response can arrive. An `await` between the two lines
    // could let it slip by.
    await page.waitForResponse((r) => r.url().endsWith("/attachments"));
    // The rest of the pick is dropped, and nothing reaches the conversation now open.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await strip.count()).toBe(0);
    expect(new Set(uploads.held).size).toBe(1);
    // `held` still records after the release, so an upload of second.png would have made this 2.
    expect(uploads.held).toHaveLength(1);

    // The file that was on its way waits in its own conversation.
    await chat.openDrawer();
    await chat.drawer
      .getByRole("list", { name: "گفتگوها" })
      .getByRole("button", { name: "گفتگوی جدید", exact: true })
      .click();
    await strip.getByRole("listitem", { name: "first.png" }).waitFor();
    await context.close();
  });

  it("after a reload, a conversation another tab deleted gives way to the empty state", async () => {
    const { context, page, chat } = await app.signedInPage();
    await chat.startConversation();
    await chat.send("گفتگویی که حذف می‌شود");
    await chat.waitForIdle();

    // A page of the same context shares its storage, so it opens already signed in.
    const other = await context.newPage();
    await other.goto(app.service.url);
    const otherChat = new ChatPage(other);
    await otherChat.openDrawer();
    await otherChat.drawer
      .getByRole("button", { name: "گزینه‌های گفتگو: گفتگویی که حذف می‌شود" })
      .click();
    await other.getByRole("menuitem", { name: "حذف" }).click();
    await other
      .getByRole("dialog", { name: "حذف گفتگو" })
      .getByRole("button", { name: "حذف" })
      .click();
    await otherChat.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    await other.close();

    // The first tab still has the deleted conversation open, and the reload is what makes it find
    // out.
    await page.reload();
    await chat.newConversationButton.waitFor();
    await page.getByText("چه کمکی از من ساخته است؟").waitFor();
    expect(await page.getByRole("button", { name: "تلاش دوباره" }).count()).toBe(0);
    // Forgotten: another reload goes straight to the empty state.
    await page.reload();
    await chat.newConversationButton.waitFor();
    await context.close();
  });

  it("opening a call silences a reply being read aloud", async () => {
    const { context, page, chat } = await app.signedInPage();
    // An init script takes effect only from the next navigation, hence the reload after it.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
      // Wrapping `play` also catches audio elements that were never put in the document, which no
      // selector could find.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    await page.reload();
    await chat.startConversation();
    await chat.send("یک پاسخ بلند بنویس");
    await chat.waitForIdle();
    const reply = chat.messageList.locator('[data-role="assistant"]').last();
    await reply.getByRole("button", { name: "خواندن پاسخ" }).click();
    await reply.getByRole("button", { name: "توقف خواندن" }).waitFor();
    const playing = () =>
      page.evaluate(() =>
        (window as unknown as { __played: HTMLMediaElement[] }).__played.some((m) => !m.paused),
      );
    // Shows that sound was really playing, without which the `false` during the call would prove
    // nothing.
    expect(await playing()).toBe(true);

    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.screen.waitFor();
    expect(await playing()).toBe(false);
    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    await reply.getByRole("button", { name: "خواندن پاسخ" }).waitFor();
    await context.close();
  });
});

/**
 * Declared below the test that uses it, which works because the test body runs after the whole
 * module has been evaluated. Top-level code above this line could not read it.
 */
const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
