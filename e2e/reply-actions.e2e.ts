/*
 * Drives the bubbles of a conversation in a real browser against a running dev service: opening
 * links, viewing and refetching images, reading replies aloud, and the actions left under a reply
 * that was cut off. The tests share one browser and one service, but each opens its own page and
 * signs in with a new phone number. Special replies and failures are arranged for that number
 * through the service before the step that meets them. Request counters then show what the page
 * fetched and what it reused.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { gradientPng, pdfWithPages } from "../src/testing/fixtures/files";
import { ReplyPage } from "./pages/reply-page";
import { saveScreenshot } from "./pages/screen-checks";
import { type DevService, startDevService } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  // Both start side by side, and neither variable is assigned until both are up.
  [browser, service] = await Promise.all([launchBrowser(), startDevService()]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed, which leaves both variables undefined.
  await Promise.all([browser?.close(), service?.close()]);
});

/**
 * Counts from the call on, so where a test places it decides which requests are included. The
 * predicate gets a parsed URL, which lets it compare the path without host or query.
 */
function countRequests(page: Page, matches: (url: URL, method: string) => boolean): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (matches(new URL(request.url()), request.method())) count++;
  });
  return () => count;
}

let phones = 0;
/**
 * The counter is raised before use, so the first number ends in 0001 and no two tests in this file
 * share an account.
 */
const nextPhone = () => `0912220${String(++phones).padStart(4, "0")}`;

describe("reply actions", () => {
  it("opens a safe link outside the app without a Referer, names the real host of a link posing as another, and refuses a javascript: link with its notice", async () => {
    const { context, page } = await newPhonePage(browser);
    const sentReferers: (string | undefined)[] = [];
    // Routed on the context rather than the page, because the links open in new pages that a page
    // route would not cover. A request without the header records undefined.
    await context.route("https://example.com/**", async (route) => {
      sentReferers.push((await route.request().allHeaders())["referer"]);
      await route.fulfill({ status: 200, contentType: "text/plain", body: "ok" });
    });
    const phone = nextPhone();
    const replies = await ReplyPage.signIn(page, service, phone);
    // Must be set before the message is sent. The text holds four cases: a plain link, a label
    // naming another host than its target, and two javascript: links, one in mixed case.
    await service.control("/next-reply", {
      phone,
      mode: "text",
      text: "برو به [سایت نمونه](https://example.com/page) یا [https://bank.example/login](https://example.com/phish) یا [این‌جا](JavaScript:alert(1)) یا <javascript:alert(2)>.",
    });
    const reply = await replies.sendAndWaitForReply("پیوند بده");
    await reply.locator(".markdown").waitFor();

    // The wait for the new page starts together with the click, so a popup that opens at once is
    // not missed.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      reply.getByRole("link", { name: "سایت نمونه" }).click(),
    ]);
    await popup.waitForURL("https://example.com/page");
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe("");
    expect(sentReferers).toEqual([undefined]);
    await popup.close();

    await reply.getByRole("link", { name: "https://bank.example/login" }).click();
    const confirm = page.getByRole("dialog", { name: "باز کردن پیوند" });
    // The anchored pattern wants the target's host alone, example.com, not the bank.example of the
    // label.
    await confirm.locator("bdi[dir=ltr]", { hasText: /^example\.com$/ }).waitFor();
    await confirm.getByRole("button", { name: "انصراف" }).click();
    await confirm.waitFor({ state: "detached" });
    // The first popup is closed by now, so one page means that cancelling opened nothing.
    expect(context.pages()).toHaveLength(1);
    await reply.getByRole("link", { name: "https://bank.example/login" }).click();
    const [posing] = await Promise.all([
      context.waitForEvent("page"),
      confirm.getByRole("button", { name: "باز کردن" }).click(),
    ]);
    await posing.waitForURL("https://example.com/phish");
    // The list runs through the whole test: a second entry only now also shows that the cancelled
    // attempt sent no request.
    expect(sentReferers).toEqual([undefined, undefined]);
    await posing.close();

    // The i flag makes the attribute match ignore case, so JavaScript: would be found too.
    expect(await reply.locator("a[href^='javascript' i]").count()).toBe(0);
    await reply.getByText("این‌جا").click();
    await replies.notice("این پیوند قابل باز کردن نیست.").waitFor();
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it("shows an uploaded image in its bubble and in the viewer from one request, zooming on double tap", async () => {
    const { context, page } = await newPhonePage(browser);
    // Matches the content of any attachment, so a download of the PDF would count as well as one
    // of the image.
    const contentRequests = countRequests(page, (url) =>
      /^\/api\/attachments\/[^/]+\/content$/.test(url.pathname),
    );
    const replies = await ReplyPage.signIn(page, service, nextPhone());
    await replies.attach([
      {
        name: "منظره-بسیار-زیبا-با-نامی-بلند-برای-آزمودن-بریدن-نام.png",
        mimeType: "image/png",
        buffer: gradientPng(1600, 900),
      },
      { name: "گزارش.pdf", mimeType: "application/pdf", buffer: pdfWithPages(3) },
    ]);
    await replies.sendAndWaitForReply("این تصویر و این فایل را ببین");
    const question = page.locator('[data-role="user"]').first();
    const image = question.locator("img");
    await image.waitFor();
    // A blob: source means the picture is drawn from bytes the page already holds, which the
    // viewer can show without another request.
    expect(await image.evaluate((img: HTMLImageElement) => img.src.startsWith("blob:"))).toBe(true);
    const box = await image.boundingBox();
    if (!box) throw new Error("image not laid out");
    expect(box.height).toBeLessThanOrEqual(260);
    // One decimal of precision allows a difference below 0.05: 1600 / 900 is about 1.778, so 320
    // by 180 passes and a square crop fails.
    expect(box.width / box.height).toBeCloseTo(1600 / 900, 1);
    const chip = question.getByTestId("file-chip");
    expect(await chip.innerText()).toMatch(/گزارش\.pdf\s+.+ • 3 صفحه/);
    await saveScreenshot(page, "bubble-attachments-light");

    await question.getByRole("button", { name: /^نمایش تصویر/ }).click();
    const viewer = page.getByRole("dialog");
    await viewer.locator("img").waitFor();
    const area = viewer.getByTestId("image-zoom-area");
    const areaBox = await area.boundingBox();
    if (!areaBox) throw new Error("no zoom area");
    await page.mouse.dblclick(areaBox.x + areaBox.width / 2, areaBox.y + areaBox.height / 2);
    // Polled because the attribute may change a moment after the double click.
    await expect.poll(() => area.getAttribute("data-scale")).toBe("2.50");
    await saveScreenshot(page, "image-viewer-zoomed");
    // Bubble and viewer have both shown the image by now, and the file chip has shown its page
    // count without fetching the file.
    expect(contentRequests()).toBe(1);

    await viewer.getByRole("button", { name: "بازگشت" }).click();
    await viewer.waitFor({ state: "detached" });
    expect(await image.isVisible()).toBe(true);
    expect(contentRequests()).toBe(1);
    await context.close();
  });

  it("lets a tap on a broken image fetch it again, and the picture then shows everywhere", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = nextPhone();
    const replies = await ReplyPage.signIn(page, service, phone);
    // Set before the upload, since the bubble asks for the content as soon as it is drawn. The
    // slash at the end occurs in the content path but not in the upload path, which ends in
    // /attachments.
    await service.control("/fail-next", { phone, path: "/attachments/", status: 500 });
    await replies.attach([
      { name: "عکس.png", mimeType: "image/png", buffer: gradientPng(400, 300) },
    ]);
    await replies.sendAndWaitForReply("عکس من");
    const question = page.locator('[data-role="user"]').first();
    const broken = question.getByRole("button", { name: /برای تلاش دوباره بزنید/ });
    await broken.waitFor();
    await broken.click();
    await question.locator("img").waitFor();
    // Read after the image is visible, when the retry button should have given way to it.
    expect(await question.getByRole("button", { name: /برای تلاش دوباره بزنید/ }).count()).toBe(0);
    await context.close();
  });

  it("reads a stored reply aloud, the balance following without a new balance request, one voice at a time", async () => {
    const { context, page } = await newPhonePage(browser);
    const balanceRequests = countRequests(
      page,
      (url, method) => method === "GET" && url.pathname === "/api/wallet",
    );
    const replies = await ReplyPage.signIn(page, service, nextPhone());
    const reply = await replies.sendAndWaitForReply("سلام");
    const before = await replies.balance.innerText();
    // Taken after the first reply, so balance requests made by signing in or sending do not count
    // against the reading.
    const requestsBefore = balanceRequests();

    // Left unawaited until after the click, so the response cannot arrive before anyone listens.
    const speech = page.waitForResponse((r) => r.url().endsWith("/speech"));
    await reply.getByRole("button", { name: "خواندن پاسخ" }).click();
    const answer = await speech;
    expect(answer.headers()["content-type"]).toContain("audio/wav");
    await reply.getByRole("button", { name: "توقف خواندن" }).waitFor();
    await expect.poll(() => replies.balance.innerText()).not.toBe(before);
    // The chip has changed while the count has not, so the new amount did not come from a GET of
    // the wallet.
    expect(balanceRequests()).toBe(requestsBefore);

    await reply.getByRole("button", { name: "توقف خواندن" }).click();
    await reply.getByRole("button", { name: "خواندن پاسخ" }).waitFor();
    // A new counter placed after the first reading: zero means the second reading played without
    // asking for the speech again.
    const speechRequests = countRequests(page, (url) => url.pathname.endsWith("/speech"));
    await reply.getByRole("button", { name: "خواندن پاسخ" }).click();
    await reply.getByRole("button", { name: "توقف خواندن" }).waitFor();
    expect(speechRequests()).toBe(0);

    // A second reply read aloud silences the first, which offers to go on again.
    const second = await replies.sendAndWaitForReply("یک پرسش دیگر");
    await second.getByRole("button", { name: "خواندن پاسخ" }).click();
    await second.getByRole("button", { name: "توقف خواندن" }).waitFor();
    // The first reply is held by its stored id, so this still points at it after the second one
    // arrives.
    await reply.getByRole("button", { name: "خواندن پاسخ" }).waitFor();
    expect(await page.getByRole("button", { name: "توقف خواندن" }).count()).toBe(1);
    await context.close();
  });

  it("shows copy only under a reply that ended without being stored", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = nextPhone();
    const replies = await ReplyPage.signIn(page, service, phone);
    await service.control("/cut-next-stream", { phone, afterEvents: 4 });
    // Plain send, because waiting for the reply's cost line would time out on a reply that is
    // never stored.
    await replies.send("یک پاسخ نیمه‌کاره");
    // Counted from zero: bubble 0 is the question and bubble 1 the broken-off reply.
    const reply = replies.bubbles.nth(1);
    await reply.getByRole("button", { name: "کپی پاسخ" }).waitFor();
    // The absences below mean something only once streaming has ended, as a reply still under way
    // could lack these buttons too.
    await replies.chat.waitForIdle();
    expect(await reply.getByRole("button", { name: "خواندن پاسخ" }).count()).toBe(0);
    expect(await reply.getByRole("button", { name: "تولید دوباره پاسخ" }).count()).toBe(0);
    expect(await reply.getByText(/^این پیام/).count()).toBe(0);
    await context.close();
  });
});
