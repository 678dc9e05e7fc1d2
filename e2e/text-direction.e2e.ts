/*
 * Sends a reply mixing Persian and English through the development service and checks, in the
 * light and the dark scheme, which way the drawn blocks run. It then checks the marks for hidden
 * content on a wide table and a long code line, and the cut of long conversation titles in the
 * drawer. Both runs share one browser and one service, and each signs in its own user. The steps
 * build on each other: the first question gives its conversation the title by which the drawer
 * part later finds and renames it.
 */
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { ReplyPage } from "./pages/reply-page";
import { saveScreenshot } from "./pages/screen-checks";
import { type DevService, startDevService } from "./support/dev-service";

let browser: Browser;
let service: DevService;

beforeAll(async () => {
  // Both variables are assigned together, once both starts have succeeded. After a failed start
  // they stay undefined, which is why the closing hook uses optional calls.
  [browser, service] = await Promise.all([launchBrowser(), startDevService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

/**
 * Starts with a Latin word but is mostly Persian. Taking the direction from the first letter alone
 * would give ltr, while the test expects rtl.
 */
const question = "Next.js بهتر است یا Remix؟";

/**
 * Blank lines separate the blocks, but the table and the code are joined with single newlines
 * because a blank line would end the table. Several Persian blocks open with a Latin word, so the
 * first letter alone would give them the wrong direction.
 */
const reply = [
  "Next.js برای این کار گزینهٔ خوبی است، ولی React 18 هم قابلیت‌های زیادی دارد.",
  "## مقایسهٔ Next.js و Remix",
  "1. **Next.js** مسیریابی را از روی پوشه‌ها می‌سازد.",
  "2. Remix داده را با `loader` می‌خواند.",
  "3. هر دو از TypeScript پشتیبانی می‌کنند.",
  "> Remix بر پایهٔ استانداردهای وب ساخته شده است.",
  "This paragraph is in English, with one Persian word: سلام.",
  [
    "| ویژگی | Next.js | Remix | SvelteKit |",
    "| --- | --- | --- | --- |",
    "| مسیریابی | بر اساس پوشه‌ها | بر اساس فایل‌ها | بر اساس پوشه‌ها |",
    "| Data loading | getServerSideProps | loader | load |",
  ].join("\n"),
  [
    "```ts",
    "// داده‌های صفحهٔ اول",
    'export const loader = async () => json({ message: "سلام دنیا" });',
    "```",
  ].join("\n"),
].join("\n\n");

/**
 * Reads the computed value, so it does not matter whether the direction comes from an attribute, a
 * style rule or an ancestor.
 */
async function direction(element: Locator): Promise<string> {
  return element.evaluate((node) => getComputedStyle(node).direction);
}

/**
 * Where the line's text is drawn: inside its box, its ellipsis included, and
 * that ellipsis at the end of the line in the line's own direction.
 */
async function cutLine(line: Locator): Promise<{ inside: boolean; ellipsisAtEnd: boolean }> {
  // Needs the line's first child to be a text node that holds the ellipsis as its last character.
  // An ellipsis painted by CSS is not in the text and could not be measured this way.
  return line.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const text = node.firstChild as Text;
    const range = document.createRange();
    range.selectNodeContents(node);
    const whole = range.getBoundingClientRect();
    // Narrows the range to the last character only. In an rtl line its left edge must meet the
    // left edge of the whole text, in an ltr line the right edges must meet; half a pixel is
    // allowed for rounding.
    range.setStart(text, text.length - 1);
    const ellipsis = range.getBoundingClientRect();
    const rtl = getComputedStyle(node).direction === "rtl";
    return {
      inside: whole.left >= box.left - 0.5 && whole.right <= box.right + 0.5,
      ellipsisAtEnd: rtl
        ? Math.abs(ellipsis.left - whole.left) < 0.5
        : Math.abs(ellipsis.right - whole.right) < 0.5,
    };
  });
}

function scrollIntoView(element: Locator): Promise<void> {
  return element.evaluate((node) => node.scrollIntoView({ block: "start" }));
}

describe("the direction of mixed Persian and English", () => {
  it.each(["light", "dark"] as const)(
    "follows each block's words, and titles are cut at their end (%s)",
    async (colorScheme) => {
      const { context, page } = await newPhonePage(browser, { colorScheme });
      // The service outlives each run, so a separate number keeps the conversations of one scheme
      // out of the other's drawer.
      const phone = colorScheme === "light" ? "09121300001" : "09121300002";
      const replies = await ReplyPage.signIn(page, service, phone);
      // Has to come before the question is sent, as it sets what the service answers next.
      await service.control("/next-reply", { phone, mode: "text", text: reply, pieceSize: 9 });
      const answer = await replies.sendAndWaitForReply(question);

      const bubble = replies.questions.last().getByText(question, { exact: true });
      expect(await direction(bubble)).toBe("rtl");
      const markdown = answer.locator(".markdown");
      const blocks: [Locator, string][] = [
        [markdown.locator("p").first(), "rtl"],
        [markdown.locator("h2"), "rtl"],
        [markdown.locator("ol > li").nth(0), "rtl"],
        [markdown.locator("ol > li").nth(1), "rtl"],
        [markdown.locator("blockquote"), "rtl"],
        [markdown.getByText(/^This paragraph is in English/), "ltr"],
        [markdown.locator("th").first(), "rtl"],
        [markdown.locator("td", { hasText: "Data loading" }), "ltr"],
        [markdown.locator("td", { hasText: "getServerSideProps" }), "ltr"],
        [markdown.locator("pre"), "ltr"],
      ];
      for (const [block, expected] of blocks) {
        // The block's text is passed as the message, so a failure names the block that went wrong.
        expect(await direction(block), await block.innerText()).toBe(expected);
      }
      expect(await markdown.locator("ol > li").count()).toBe(3);
      expect(
        await markdown
          .locator("pre")
          .evaluate((node) => getComputedStyle(node).fontFamily.startsWith('"Code Arabic Script"')),
      ).toBe(true);
      // The computed font family lists names even when no such font was fetched, so the loaded
      // state is checked separately.
      await page.waitForFunction(() =>
        [...document.fonts].some(
          (f) => f.family.includes("Code Arabic Script") && f.status === "loaded",
        ),
      );

      // The wide table and the long code line show which side hides more of them.
      const table = markdown.locator(".table-scroll");
      const code = markdown.locator(".code-block .side-scroll");
      const hidden = (frame: Locator) =>
        frame.evaluate((node) => [
          node.hasAttribute("data-hidden-start"),
          node.hasAttribute("data-hidden-end"),
        ]);
      // Polled, because the marks may change a moment after the layout or a scroll.
      await expect.poll(() => hidden(table)).toEqual([false, true]);
      await expect.poll(() => hidden(code)).toEqual([false, true]);
      await table.locator(".table-frame").evaluate((node) => {
        // In an rtl scroller the position runs from 0 at the right edge to negative values at the
        // left. The full negative width lies past the limit, and the browser clamps it to the far
        // end.
        node.scrollLeft = -node.scrollWidth;
      });
      await expect.poll(() => hidden(table)).toEqual([true, false]);
      await table.locator(".table-frame").evaluate((node) => {
        node.scrollLeft = 0;
      });
      await expect.poll(() => hidden(table)).toEqual([false, true]);

      await scrollIntoView(replies.questions.last());
      await saveScreenshot(page, `direction-reply-${colorScheme}`);
      await scrollIntoView(markdown.locator("blockquote"));
      await saveScreenshot(page, `direction-table-${colorScheme}`);

      // The dev service cuts a long first message to 40 letters with its own "…".
      await replies.chat.drawerButton.click();
      // The title comes from a conversation's first message, so the long English one needs a new
      // conversation.
      await replies.chat.drawer.getByRole("button", { name: "گفتگوی جدید" }).click();
      await replies.chat.pickModel("GPT-4o mini");
      await replies.sendAndWaitForReply("How to fix a React useEffect infinite loop please");
      await replies.chat.openDrawer();
      // The first 40 characters end at "lo", and the service's ellipsis makes 41.
      const englishTitle = "How to fix a React useEffect infinite lo…";
      const englishLine = replies.chat.drawer
        .getByRole("button", { name: englishTitle, exact: true })
        .locator("span[dir]");
      expect(await direction(englishLine)).toBe("ltr");
      // Looser than the full title, since the drawer may cut the drawn text further while the
      // button keeps the whole title as its name.
      expect(await englishLine.innerText()).toMatch(/^How to fix a React .*…$/);
      expect(await cutLine(englishLine)).toEqual({ inside: true, ellipsisAtEnd: true });

      const mixedTitle = "خلاصهٔ کتاب صد سال تنهایی، اثر Gabriel García Márquez";
      // The question is shorter than 40 letters, so it became the title uncut and the menu button
      // can be found by it.
      await replies.chat.drawer
        .getByRole("button", { name: `گزینه‌های گفتگو: ${question}` })
        .click();
      await page.getByRole("menuitem", { name: "تغییر نام" }).click();
      const dialog = page.getByRole("dialog", { name: "تغییر نام گفتگو" });
      await dialog.getByRole("textbox", { name: "نام گفتگو" }).fill(mixedTitle);
      await dialog.getByRole("button", { name: "ذخیره" }).click();
      const mixedLine = replies.chat.drawer
        .getByRole("button", { name: mixedTitle, exact: true })
        .locator("span[dir]");
      await mixedLine.waitFor();
      expect(await direction(mixedLine)).toBe("rtl");
      const shown = await mixedLine.innerText();
      // Cut by the order of its letters: what is left is the start of the title.
      expect(shown.endsWith("…")).toBe(true);
      // Dropping the ellipsis must leave an exact beginning of the title.
      expect(mixedTitle.startsWith(shown.slice(0, -1))).toBe(true);
      // Without a minimum length, a lone ellipsis would pass the two checks above.
      expect(shown.length).toBeGreaterThan(20);
      expect(await cutLine(mixedLine)).toEqual({ inside: true, ellipsisAtEnd: true });
      await saveScreenshot(page, `direction-drawer-${colorScheme}`);
      await context.close();
    },
  );
});
