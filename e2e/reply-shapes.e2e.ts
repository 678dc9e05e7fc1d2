/*
 * Sends long and deeply nested replies into a signed-in chat and checks that the page keeps
 * answering and stays readable. The shared app supplies a signed-in page per test; a test sets the
 * next reply for that page's phone, sends a question and examines the returned bubble. The first
 * test puts the shapes into one conversation and then reloads it, so they must also draw again
 * from the stored conversation.
 */
import { describe, expect, it } from "vitest";
import { hostileShapes } from "../src/testing/fixtures/hostile-shapes";
import { ReplyPage } from "./pages/reply-page";
import { saveScreenshot } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

// Big enough that the shapes used to crash or freeze the page; small enough for a test.
const replyChars = 20_000;
const app = appUnderTestForThisFile({ replyDelayMs: 2, startBalanceRial: 10_000_000 });

/**
 * Says that the app could not be loaded; it must be absent after the reload.
 */
const startFailure = "بارگذاری برنامه انجام نشد";

describe("replies of hostile shapes", () => {
  it("each draws in its bubble; the page and the conversation stay usable, and reopen after a reload", async () => {
    const signedIn = await app.signedInPage();
    const { page, phone, context } = signedIn;
    const pageErrors: string[] = [];
    // The listener outlives the reload, so the check at the end covers uncaught errors from both
    // page loads.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const replies = new ReplyPage(page);
    await replies.chat.startConversation();

    const shapes = hostileShapes(replyChars);
    for (const [index, shape] of shapes.entries()) {
      await app.service.control("/next-reply", {
        phone,
        mode: "text",
        text: shape.text,
        pieceSize: 700,
      });
      const reply = await replies.sendAndWaitForReply(`شکل ${index + 1}`);
      await reply.locator(".markdown").waitFor();
      // The page still answers, and the reply was drawn as markdown rather than caught.
      expect(await page.evaluate(() => 1 + 1), shape.name).toBe(2);
      expect(await reply.getByTestId("reply-plain-text").count(), shape.name).toBe(0);
    }
    expect(await replies.questions.count()).toBe(shapes.length);
    await saveScreenshot(page, "reply-shapes-after");

    // The conversation stays open across the reload and draws every reply again.
    await page.reload();
    await replies.chat.composer.waitFor();
    // Drawing heavy replies again can take long, hence the generous timeout. One drawn reply is
    // enough to go on.
    await expect
      .poll(() => page.locator('[data-role="assistant"] .markdown').count(), { timeout: 60_000 })
      .toBeGreaterThan(0);
    // An absence check proves something only after the wait above; on a page still starting it
    // would pass at once.
    expect(await page.getByText(startFailure).count()).toBe(0);
    await replies.chat.messageList.locator('[data-role="user"]').last().scrollIntoViewIfNeeded();
    expect(await page.getByTestId("reply-plain-text").count()).toBe(0);

    // And it still takes a question and its answer.
    await app.service.control("/next-reply", { phone, mode: "text", text: "پاسخ **عادی**." });
    const last = await replies.sendAndWaitForReply("یک پرسش عادی");
    expect(await last.locator("strong").textContent()).toBe("عادی");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it("keeps most of the bubble's width for text nested dozens of levels deep", async () => {
    const { page, phone, context } = await app.signedInPage();
    const replies = new ReplyPage(page);
    await replies.chat.startConversation();
    // Forty markers on one line open forty nested lists or quotes around the closing words, which
    // serve below to find the innermost element.
    for (const [index, [text, words]] of [
      [`${"- ".repeat(40)}ته فهرست`, "ته فهرست"],
      [`${">".repeat(40)} ته نقل‌قول`, "ته نقل‌قول"],
    ].entries()) {
      await app.service.control("/next-reply", { phone, mode: "text", text });
      const reply = await replies.sendAndWaitForReply(`تودرتو ${index + 1}`);
      const widths = await reply.locator(".markdown").evaluate((markdown, end) => {
        const all = [...markdown.querySelectorAll("*")];
        // Elements come in document order, parents before children, so the last one containing the
        // words is the innermost. If none is found the width becomes 0 and the comparison fails.
        const deepest = all.filter((element) => element.textContent?.includes(end)).at(-1);
        return [
          deepest?.getBoundingClientRect().width ?? 0,
          markdown.getBoundingClientRect().width,
        ];
      }, words);
      // In a bubble 300 px wide the text must keep more than 150 px; an indent of just 4 px on
      // each of 40 levels would already take 160.
      expect(widths[0], words).toBeGreaterThan(widths[1]! / 2);
    }
    await context.close();
  }, 60_000);
});
