/*
 * Runs scripted replies through a real browser and a development service, then inspects the
 * bubbles they are drawn in. The browser and the service start once and are shared, while each
 * test opens its own context and signs in with its own phone number. The order inside a test is
 * fixed: the service is told the next reply for that phone, the question is sent, and the finished
 * bubble is read. The checks cover dollar math, code, tables, raw HTML, images, references and
 * list spacing.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { exactCode, longReply } from "../src/testing/fixtures/long-reply";
import { ReplyPage } from "./pages/reply-page";
import { saveScreenshot } from "./pages/screen-checks";
import { type DevService, startDevService } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDevService()]);
});

afterAll(async () => {
  // Both variables stay undefined when the start fails, so the optional calls let this hook finish
  // without adding a second error.
  await Promise.all([browser?.close(), service?.close()]);
});

// Each line a paragraph of its own: the formulas KaTeX should typeset in it, and text that must stay.
const mathExamples: readonly [string, number, string][] = [
  ["Let $x$ be real.", 1, "Let"],
  ["Area: $\\pi r^2$.", 1, "Area:"],
  ["The cost is $5 and $10.", 0, "The cost is $5 and $10."],
  ["$100 to $200 dollars", 0, "$100 to $200 dollars"],
  ["$5 and $x$", 1, "$5 and"],
  ["$f(x)$ and $α$ and $x_1$ and $1+1$", 4, "and"],
  ["$abc$ $AB$ $12$", 0, "$abc$ $AB$ $12$"],
  ["Price \\$5 and $y$", 1, "Price $5 and"],
  ["`$x$` and $y$", 1, "$x$"],
  ["~~strike~~ $x$", 1, "strike"],
  ["already \\(a+b\\) typeset", 1, "already"],
  ["$x$$", 0, "$x$$"],
];

describe("a streamed reply", () => {
  it("typesets dollar math and leaves prices alone, line by line", async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = "09121100003";
    const replies = await ReplyPage.signIn(page, service, phone);
    // A single line break would merge neighbours into one paragraph; the blank line lets example n
    // be found below as paragraph n.
    const text = mathExamples.map(([line]) => line).join("\n\n");
    // The reply has to be set before the question is sent. Small pieces can cut through a formula,
    // so its two dollar signs may arrive apart.
    await service.control("/next-reply", { phone, mode: "text", text, pieceSize: 7 });
    const reply = await replies.sendAndWaitForReply("ریاضی");
    await reply.locator(".markdown").waitFor();
    const paragraphs = reply.locator(".markdown p");
    // Checked before the loop, because one merged or extra paragraph would shift the indexes and
    // set later examples against the wrong text.
    expect(await paragraphs.count()).toBe(mathExamples.length);
    for (const [index, [line, formulas, kept]] of mathExamples.entries()) {
      const paragraph = paragraphs.nth(index);
      // For "$5 and $x$" this expects one formula while "$5 and" stays as text, so the first
      // dollar sign must not open a formula. The example is passed as the message, so a failure
      // names it.
      expect(await paragraph.locator(".katex").count(), line).toBe(formulas);
      // Containment rather than equality, since a typeset formula adds text of its own to the
      // paragraph.
      expect(await paragraph.innerText(), line).toContain(kept);
    }
    await context.close();
  });

  it.each(["light", "dark"] as const)("is drawn as typeset markdown (%s)", async (colorScheme) => {
    const { context, page } = await newPhonePage(browser, { colorScheme });
    // The copy button writes to the clipboard and the test reads it back; nobody is there to
    // answer a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
    const foreign: string[] = [];
    // Attached before sign-in so that the page's first requests count too. Blob addresses are made
    // inside the page and do not leave it.
    page.on("request", (request) => {
      if (!request.url().startsWith(service.url) && !request.url().startsWith("blob:")) {
        foreign.push(request.url());
      }
    });
    // The two colour schemes share one service, so separate numbers keep their conversations
    // apart.
    const phone = colorScheme === "light" ? "09121100001" : "09121100002";
    const replies = await ReplyPage.signIn(page, service, phone);
    await service.control("/next-reply", { phone, mode: "text", text: longReply, pieceSize: 20 });
    const reply = await replies.sendAndWaitForReply("یک پاسخ کامل نشان بده");

    await reply.locator(".markdown").waitFor();
    // These counts follow the contents of longReply and have to change along with that fixture.
    expect(await reply.locator("table th").count()).toBe(4);
    expect(await reply.locator(".math-inline .katex").count()).toBe(2);
    expect(await reply.locator(".math-display .katex-display").count()).toBe(1);
    await expect.poll(() => reply.getByText("The cost is $5 and $10.").count()).toBe(1);
    // The raw tag in the reply must appear as readable text. The zero alone would also pass if the
    // renderer dropped the tag, so the next line looks for its literal characters.
    expect(await reply.locator("b, [onclick]").count()).toBe(0);
    expect(await reply.getByText('<b onclick="alert(1)">').count()).toBe(1);
    // The label offers to show an external image; with no img element drawn, nothing of that image
    // is loaded yet.
    expect(await reply.getByText("نمایش تصویر خارجی").count()).toBe(1);
    expect(await reply.locator("img").count()).toBe(0);

    if (colorScheme === "light") {
      await reply.getByRole("button", { name: "کپی کد" }).click();
      // The clipboard is written asynchronously, so the button's "copied" label is awaited before
      // reading it.
      await reply.getByRole("button", { name: "کپی شد" }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exactCode);
    }

    await reply.locator("table").scrollIntoViewIfNeeded();
    await saveScreenshot(page, `reply-long-${colorScheme}-table`);
    await reply.locator(".code-block").scrollIntoViewIfNeeded();
    await saveScreenshot(page, `reply-long-${colorScheme}-code`);
    await reply.getByText("پایان پاسخ.").scrollIntoViewIfNeeded();
    await saveScreenshot(page, `reply-long-${colorScheme}-end`);
    await reply.getByText("مرور کوتاه").scrollIntoViewIfNeeded();
    await saveScreenshot(page, `reply-long-${colorScheme}-start`);
    // Compared after the scrolling, so a request set off by a part coming into view is caught as
    // well.
    expect(foreign).toEqual([]);
    await context.close();
  });

  it.each(["light", "dark"] as const)(
    "ends with its references linked and its loose list spaced as a whole (%s)",
    async (colorScheme) => {
      const { context, page } = await newPhonePage(browser, { colorScheme });
      const phone = colorScheme === "light" ? "09121100004" : "09121100005";
      const replies = await ReplyPage.signIn(page, service, phone);
      // The definition of [docs] stands on the last line, so the link can be resolved only near
      // the end of the stream. One blank line between items 2 and 3 makes the whole ordered list
      // loose in Markdown, including items 1 and 2.
      const text = [
        "برای شروع [راهنمای نصب][docs] را بخوانید.",
        "",
        "1. ابتدا **Node.js** را نصب کنید.",
        "2. وابستگی‌ها را با `npm install` بگیرید.",
        "",
        "3. برنامه را اجرا کنید؛ این کار کمی طول می‌کشد.",
        "",
        "- مورد کوتاه",
        "- مورد دیگر",
        "",
        "[docs]: https://example.com/docs",
      ].join("\n");
      await service.control("/next-reply", { phone, mode: "text", text, pieceSize: 3 });
      const reply = await replies.sendAndWaitForReply("مراحل نصب");
      const link = reply.getByRole("link", { name: "راهنمای نصب" });
      expect(await link.getAttribute("href")).toBe("https://example.com/docs");
      // An unresolved reference would be left in the text with its brackets.
      expect(await reply.getByText("[docs]").count()).toBe(0);
      // Every item of the loose list is spaced alike; the tight one keeps bare lines.
      const loose = reply.locator("ol > li > p");
      expect(await loose.count()).toBe(3);
      const margins = await loose.evaluateAll((items) =>
        items.map((item) => getComputedStyle(item).marginTop),
      );
      // A set of size one means equal margins, but three times "0px" would pass too, so the next
      // line rules that out.
      expect(new Set(margins).size).toBe(1);
      expect(margins[0]).not.toBe("0px");
      expect(await reply.locator("ul > li > .line").count()).toBe(2);
      await reply.locator("ol").scrollIntoViewIfNeeded();
      await saveScreenshot(page, `reply-loose-list-${colorScheme}`);
      await context.close();
    },
  );
});
