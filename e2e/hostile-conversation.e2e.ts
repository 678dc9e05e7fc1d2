/*
 * Seeds a conversation whose replies are heavy to lay out, opens it from the drawer and checks
 * that the page copes. Each reply must end up as markdown rather than plain text, with the parsing
 * done in a worker. Two image messages at the end cover an odd file name and an oversized picture.
 * Errors thrown in the page are gathered all along and must come to none.
 */
import { describe, expect, it } from "vitest";
import { gradientPng } from "../src/testing/fixtures/files";
import { hostileShapes } from "../src/testing/fixtures/hostile-shapes";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile({ startBalanceRial: 10_000_000 });

// Shapes that cost the page its layout, formulas or containers rather than the parser's time.
const drawnShapes = [
  "long run of letters",
  "long run of emoji",
  "lone surrogate halves",
  "wide arrays",
  "alternating containers",
  "setext headings in containers",
];

/** A PNG whose header claims a width far beyond what the app draws. */
function claimsHugeWidth(): string {
  const png = gradientPng(4, 4);
  // A PNG's width is the big-endian number at byte 16, after the 8-byte signature and the length
  // and type of the first chunk. The header now says 40,000 while the pixel data is still that of
  // a 4 by 4 image.
  png.writeUInt32BE(40_000, 16);
  return png.toString("base64");
}

describe("a stored conversation of replies that are costly to draw", () => {
  it("opens, draws each reply as markdown, and the composer then takes text", async () => {
    const { page, phone, chat, context } = await app.signedInPage();
    const pageErrors: string[] = [];
    // Attached before the conversation is opened, so errors from its first drawing are caught too.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const shapes = hostileShapes(20_000).filter((shape) => drawnShapes.includes(shape.name));
    // Filtering by name would silently drop a renamed shape; this makes the test fail instead of
    // covering fewer.
    expect(shapes.map((shape) => shape.name)).toEqual(drawnShapes);
    const messages = shapes.flatMap((shape, index) => [
      { role: "user", content: `شکل ${index + 1}` },
      { role: "assistant", content: shape.text },
    ]);
    messages.push(
      {
        role: "user",
        content: "دو تصویر",
        image: {
          fileName: "\u3164\u2800عکس\u2028\ufe0f.png",
          mediaType: "image/png",
          base64: gradientPng(40, 20).toString("base64"),
        },
      } as never,
      {
        role: "user",
        content: "تصویر بزرگ",
        image: { fileName: "بزرگ.png", mediaType: "image/png", base64: claimsHugeWidth() },
      } as never,
    );
    const title = "پاسخ‌های سنگین";
    await app.service.control("/seed-conversation", { phone, title, messages });
    await chat.openDrawer();
    await chat.drawer.getByText(title, { exact: true }).click();
    await chat.drawer.waitFor({ state: "hidden" });

    const replies = chat.messageList.locator('[data-role="assistant"]');
    await expect
      .poll(() => replies.locator(".markdown").count(), { timeout: 60_000 })
      .toBe(shapes.length);
    expect(await page.getByTestId("reply-plain-text").count()).toBe(0);
    // Read off the page's thread.
    expect(page.workers().some((worker) => worker.url().includes("reply-parse-worker"))).toBe(true);
    // The received name is shown without its fillers; the oversized image is never drawn.
    await page.getByRole("button", { name: "نمایش تصویر عکس.png" }).waitFor();
    await page.getByRole("img", { name: "این تصویر بزرگ‌تر از آن است که نمایش داده شود" }).waitFor();

    // Typing comes last, when all the replies are drawn, to show that the page still responds.
    await chat.composer.fill("پرسش بعدی");
    expect(await chat.composer.inputValue()).toBe("پرسش بعدی");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
