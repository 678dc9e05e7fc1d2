/*
 * Drives the chat screen in a browser through one long conversation: starting it, sending,
 * stopping, regenerating, failing, attaching files and scrolling during a reply. The tests build
 * on each other and must run in order, since the first one creates the conversation the later ones
 * write in. Special replies and failures are planned through the service's control calls, keyed by
 * the user's phone, before the message that meets them is sent. The last group runs twice,
 * continuing on the same page in light and signing in a new user in dark.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { nextRequestEnded } from "./support/requests";

// Slow enough pieces that a reply can be stopped and scrolled while it streams.
const app = appUnderTestForThisFile({ replyDelayMs: 25, startBalanceRial: 1_000_000 });
let chat: ChatPage;
let user: string;
/**
 * Second names for the shared page and its user: the attachments group declares its own chat and
 * user, which hide the outer ones inside it.
 */
let lightChat: ChatPage;
let lightUser: string;

beforeAll(async () => {
  ({ chat, phone: user } = await app.signedInPage());
  [lightChat, lightUser] = [chat, user];
});

describe("chat screen", () => {
  it("starts a conversation from the empty state through the model picker", async () => {
    const { page } = chat;
    await chat.newConversationButton.waitFor();
    expect(await page.getByText("چه کمکی از من ساخته است؟").isVisible()).toBe(true);
    // No composer exists until a model has been picked, so the tests that type into it depend on
    // this one having run.
    expect(await chat.composer.count()).toBe(0);
    await saveScreenshot(page, "chat-empty-light");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await chat.newConversationButton.click();
    await chat.pickerDialog.waitFor();
    await chat.pickerDialog.getByText("GPT-5", { exact: true }).waitFor();
    await saveScreenshot(page, "model-picker-light");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await chat.pickModel("GPT-5 mini");
    await page.getByText("پیامی بنویسید تا گفتگو شروع شود").waitFor();
    expect(await page.getByRole("heading", { name: "GPT-5 mini" }).isVisible()).toBe(true);
  });

  it("streams a reply, charges it, and sends with the keyboard's send key", async () => {
    // The balance is compared as displayed text, so a charge has to change what the user reads,
    // whatever its amount.
    const before = await chat.balance.textContent();
    await chat.composer.fill("سلام، یک پاسخ کوتاه بده");
    await chat.composer.press("Enter");
    await chat.stopButton.waitFor();
    await chat.waitForIdle();
    await chat.page.getByText(/^این پیام .* تومان$/).waitFor();
    expect(await chat.composer.inputValue()).toBe("");
    expect(await chat.balance.textContent()).not.toBe(before);
    // The field keeps the focus so the keyboard stays up.
    expect(await chat.composer.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("clears a field of spaces without sending anything", async () => {
    const userBubbles = chat.messageList.locator('[data-role="user"]');
    const bubbles = await userBubbles.count();
    const sent: string[] = [];
    // Listening starts before the spaces are sent, so a request caused by them would be recorded
    // ahead of the real message and make the count two.
    chat.page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/messages")) sent.push(r.postData() ?? "");
    });
    await chat.send("    ");
    await expect.poll(() => chat.composer.inputValue()).toBe("");
    expect(await userBubbles.count()).toBe(bubbles);
    // A message sent after it is the first to leave: the spaces went nowhere before it.
    await chat.send("پیام پس از فاصله‌ها");
    await chat.waitForIdle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain("پیام پس از فاصله‌ها");
    expect(await userBubbles.count()).toBe(bubbles + 1);
  });

  it("stops a reply mid-stream, keeping the partial text uncharged", async () => {
    const charged = await chat.page.getByText(/^این پیام/).count();
    const replies = chat.messageList.locator('[data-role="assistant"]');
    // Indexes start at zero, so the current count points one past the last reply: with two
    // replies, nth(2) is the third, which does not exist yet. The locator is resolved on each use
    // and finds the new reply once it appears.
    const reply = replies.nth(await replies.count());
    // Set up before sending, so the end of this request cannot slip by unobserved.
    const streamEnded = nextRequestEnded(chat.page, (path) => path.endsWith("/messages"));
    await chat.send("یک پاسخ بلند و مفصل بنویس");
    await chat.stopButton.waitFor();
    // Stopped once its first words show, so some partial text is there to keep.
    await expect.poll(async () => (await reply.innerText()).replace("…", "").trim()).not.toBe("");
    await chat.stopButton.click();
    await chat.sendButton.waitFor();
    // Nothing more can come for it once its stream is over in the browser.
    await streamEnded;
    // The partial text stays, or the service's stored copy of it takes its place.
    await expect.poll(async () => (await reply.innerText()).trim()).not.toBe("");
    // Earlier replies keep their cost lines, so the count is compared with the one taken before
    // sending instead of with zero.
    expect(await chat.page.getByText(/^این پیام/).count()).toBe(charged);
    expect(await chat.page.getByRole("button", { name: "تولید دوباره پاسخ" }).count()).toBe(0);
  });

  it("regenerates the last reply only after the dialog confirms", async () => {
    await chat.send("دوباره سلام");
    await chat.waitForIdle();
    const regenerate = chat.page.getByRole("button", { name: "تولید دوباره پاسخ" });
    await regenerate.waitFor();
    // The conversation holds several replies by now, yet the button may appear just once.
    expect(await regenerate.count()).toBe(1);
    const before = await chat.balance.textContent();

    // The cancelled round comes first: the send button still showing and an unchanged balance
    // prove that opening the dialog alone starts nothing.
    await regenerate.click();
    const dialog = chat.page.getByRole("dialog", { name: "تولید دوباره پاسخ" });
    await dialog.getByRole("button", { name: "انصراف" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await chat.sendButton.isVisible()).toBe(true);
    expect(await chat.balance.textContent()).toBe(before);

    await regenerate.click();
    await dialog.getByRole("button", { name: "تولید دوباره" }).click();
    await chat.stopButton.waitFor();
    await chat.waitForIdle();
    await regenerate.waitFor();
    expect(await chat.balance.textContent()).not.toBe(before);
  });

  // The plans are functions because this table is built while the tests are being collected,
  // before beforeAll has set the user. Each reads the phone when its test calls it.
  it.each([
    [
      "an error event",
      async () => app.service.control("/next-reply", { phone: user, mode: "error" }),
    ],
    [
      "a cut stream",
      async () => app.service.control("/cut-next-stream", { phone: user, afterEvents: 3 }),
    ],
    [
      "a refused payment",
      async () =>
        app.service.control("/fail-next", { phone: user, path: "/conversations", status: 402 }),
    ],
  ])("shows %s once as a notice", async (_name, plan) => {
    await plan();
    await chat.send("این پیام شکست می‌خورد");
    await chat.anyNotice.waitFor();
    expect(await chat.anyNotice.count()).toBe(1);
    await saveScreenshot(chat.page, `chat-notice-${_name.replaceAll(" ", "-")}`);
    // Waiting for the notice to leave keeps it out of the next case, whose count of one would
    // otherwise include it.
    await chat.anyNotice.waitFor({ state: "detached", timeout: 8000 });
  });
});

const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const smallPdf = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

describe.each(["light", "dark"] as const)("attachments and long replies (%s)", (scheme) => {
  let chat: ChatPage;
  let user: string;
  beforeAll(async () => {
    // The light pass goes on in the conversation above; the dark one starts its own.
    if (scheme === "light") {
      chat = lightChat;
      user = lightUser;
      return;
    }
    ({ chat, phone: user } = await app.signedInPage({ colorScheme: "dark" }));
    await chat.startConversation();
  });

  it("uploads two files one after the other, shows them in the strip and then in the sent bubble", async () => {
    const { page } = chat;
    const uploads: Array<{ start: number; end?: number }> = [];
    // Uploads are held until the progress tile and the waiting send button have been seen.
    let release = () => {};
    // The promise's callback runs at once, so release already holds the real resolver before a
    // request can arrive. Calling it once lets through the held upload and later ones too.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/attachments", async (route) => {
      const entry: { start: number; end?: number } = { start: Date.now() };
      uploads.push(entry);
      await released;
      await route.continue();
      entry.end = Date.now();
    });
    // The wait is registered before the click that opens the chooser, or the event could pass
    // before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await chat.attachButton.click();
    await (await chooser).setFiles([
      { name: "pixel.png", mimeType: "image/png", buffer: onePixelPng },
      { name: "notes.pdf", mimeType: "application/pdf", buffer: smallPdf },
    ]);
    const strip = page.getByRole("list", { name: "پیوست‌های در انتظار ارسال" });
    await strip.getByRole("listitem", { name: "در حال بارگذاری فایل" }).waitFor();
    // While a file uploads, the send button waits.
    expect(await chat.sendButton.isDisabled()).toBe(true);
    release();
    await strip.getByRole("listitem", { name: "notes.pdf" }).waitFor();
    await expect.poll(() => strip.getByRole("listitem").count()).toBe(2);
    await page.unroute("**/attachments");
    expect(uploads).toHaveLength(2);
    // Each start is noted on arrival and each end once the request has been passed on. Two uploads
    // sent together would both arrive before the release, putting the second start ahead of the
    // first end. A missing end counts as infinity, so the check fails instead of passing on
    // undefined.
    expect(uploads[1]!.start).toBeGreaterThanOrEqual(uploads[0]!.end ?? Number.POSITIVE_INFINITY);
    await chat.composer.fill("این دو فایل را ببین");
    await page.mouse.move(0, 0); // no tooltip of the last click over the field
    await saveScreenshot(page, `composer-strip-${scheme}`);

    await chat.sendButton.click();
    await chat.waitForIdle();
    expect(await strip.count()).toBe(0);
    const sent = page
      .locator("[data-message-id]")
      .filter({ hasText: "این دو فایل را ببین" })
      .first();
    await sent.getByText("notes.pdf").waitFor();
    expect(await sent.getByRole("img").count()).toBeGreaterThan(0);
  });

  it("stays where the reader scrolled during a long reply, until they go to the end", async () => {
    const { page } = chat;
    const paragraph = "این بند بلندی است که فقط برای آزمودن دنبال کردن پاسخ نوشته شده است. ";
    const text = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${paragraph.repeat(2)}`).join(
      "\n\n",
    );
    // Forty paragraphs make about 5,670 characters, or some 236 pieces of 24, which gives the
    // reply time to keep growing while the list is scrolled.
    await app.service.control("/next-reply", { phone: user, mode: "text", text, pieceSize: 24 });
    const list = chat.messageList;
    // Following: the end stays in view in every frame while the reply grows.
    let recording = await chat.recordListFrames();
    await chat.send("یک پاسخ خیلی بلند بده");
    // Waiting for 1500 pixels of overflow ensures that staying at the end took real scrolling, and
    // leaves room to scroll up later.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeGreaterThan(1500);
    const following = await recording.stop();
    // An empty recording would satisfy the next check without showing anything. That check allows
    // less than a pixel, since scroll positions can be fractional, and prints the offending frames
    // when it fails.
    expect(following.length).toBeGreaterThan(0);
    expect(following.filter((frame) => frame.distanceFromEnd >= 1)).toEqual([]);

    const box = (await list.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the list
    // first. Scrolling up 700 of at least 1500 pixels leaves the reader between the two ends.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -700);
    await chat.goToEndButton.waitFor();
    // The position is taken after scrolling has settled, because each later frame is compared with
    // it.
    const readingAt = await chat.settledScrollTop();
    const heightThen = await list.evaluate((el) => el.scrollHeight);
    // The reply grows on under the reader, who stays where they are in every frame.
    recording = await chat.recordListFrames();
    // The reply must grow by more than 300 pixels during the recording, otherwise a still list
    // would prove nothing about the reader's place.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight))
      .toBeGreaterThan(heightThen + 300);
    const reading = await recording.stop();
    expect(reading.length).toBeGreaterThan(0);
    expect(reading.filter((frame) => Math.abs(frame.scrollTop - readingAt) >= 1)).toEqual([]);
    await saveScreenshot(page, `chat-long-reply-${scheme}`);

    // Back at the end, the list stays there until the reply has ended.
    recording = await chat.recordListFrames();
    await chat.goToEndButton.click();
    await chat.waitForIdle();
    await expect.poll(() => chat.distanceFromEnd()).toBeLessThan(1);
    const back = await recording.stop();
    // Frames before the arrival are still on their way down and are skipped. The index is checked
    // before slicing because a list that never arrived gives -1, and slice(-1) would examine just
    // the last frame.
    const arrived = back.findIndex((frame) => frame.distanceFromEnd < 1);
    expect(arrived).toBeGreaterThanOrEqual(0);
    expect(back.slice(arrived).filter((frame) => frame.distanceFromEnd >= 1)).toEqual([]);
    await chat.goToEndButton.waitFor({ state: "hidden" });
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });
});
