/*
 * Drives the chat screen in a real browser through the model picker, the options sheet and the
 * image sheet, once in light and once in dark colours. It checks what the screen shows and also
 * the JSON the page posts, which it captures by listening to the page's requests. Both sessions
 * are signed in once before the tests and then reused. The tests of a scheme therefore build on
 * each other: the first one starts the conversation and leaves it on DeepSeek R1, the reasoning
 * model whose effort setting the second one changes.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";

/**
 * The balance is given in rial while the screen's prices are in toman, ten rial each, so 1,000,000
 * here is 100,000 toman.
 */
const app = appUnderTestForThisFile({ startBalanceRial: 1_000_000 });
let light: SignedInPage;
let dark: SignedInPage;

beforeAll(async () => {
  [light, dark] = await Promise.all([
    app.signedInPage(),
    app.signedInPage({ colorScheme: "dark" }),
  ]);
});

/** The bodies of the messages the page sends from now on. */
function sentBodies(page: Page): Array<Record<string, unknown>> {
  // The array is handed back at once and fills as requests leave, so read it only after the
  // messages of interest have been sent. The listener stays on the page for good.
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/messages")) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * A choice that is left out keeps whatever the sheet already shows, because its combobox is not
 * touched.
 */
async function applyOptions(chat: ChatPage, choices: { effort?: string; style?: string }) {
  await chat.optionsButton.click();
  const sheet = chat.page.getByRole("dialog", { name: "تنظیمات پاسخ" });
  await sheet.waitFor();
  if (choices.effort) {
    await sheet.getByRole("combobox", { name: "میزان تحلیل" }).click();
    // The option is looked up from the page and not from the sheet, so it is found wherever in the
    // document the open list is placed.
    await chat.page.getByRole("option", { name: choices.effort }).click();
  }
  if (choices.style) {
    await sheet.getByRole("combobox", { name: "سبک پاسخ" }).click();
    await chat.page.getByRole("option", { name: choices.style }).click();
  }
  await sheet.getByRole("button", { name: "اعمال برای پاسخ بعدی" }).click();
  // Waiting until the sheet is gone keeps the next click or message from meeting a dialog that is
  // still closing.
  await sheet.waitFor({ state: "detached" });
}

// The table holds functions rather than pages because it is built while the file loads, when
// `light` and `dark` are still unassigned.
describe.each([
  ["light", () => light],
  ["dark", () => dark],
] as const)("model and options (%s)", (scheme, signedIn) => {
  it("changes the model from the title, and offers effort only to a reasoning model", async () => {
    const { chat, page } = signedIn();
    await chat.newConversationButton.waitFor();
    await saveScreenshot(page, `chat-empty-${scheme}`);
    await chat.newConversationButton.click();
    // Without `exact`, "GPT-5" would match "GPT-5 mini" as well, and waiting on a locator with
    // several matches fails.
    await chat.pickerDialog.getByText("GPT-5", { exact: true }).waitFor();
    await saveScreenshot(page, `model-picker-${scheme}`);
    await chat.pickModel("GPT-5 mini");
    const title = page.getByRole("heading", { name: "GPT-5 mini" }).getByRole("button");
    await title.click();
    await chat.pickerDialog.waitFor();
    // The current model is marked.
    expect(
      await chat.pickerDialog
        .getByRole("button", { name: /^GPT-5 mini/ })
        .getAttribute("aria-current"),
    ).toBe("true");
    await saveScreenshot(page, `model-picker-current-${scheme}`);
    await chat.pickModel("GPT-4o mini");
    await page.getByRole("heading", { name: "GPT-4o mini" }).waitFor();

    await chat.optionsButton.click();
    const sheet = page.getByRole("dialog", { name: "تنظیمات پاسخ" });
    await sheet.waitFor();
    // `count()` answers at once without waiting, so the sheet must be on screen first; otherwise
    // zero would prove nothing.
    expect(await sheet.getByRole("combobox", { name: "میزان تحلیل" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("heading", { name: "GPT-4o mini" }).getByRole("button").click();
    await chat.pickModel("DeepSeek R1");
    await page.getByRole("heading", { name: "DeepSeek R1" }).waitFor();
    await chat.optionsButton.click();
    // The same `sheet` locator serves the second opening, since a locator is looked up afresh at
    // each use.
    await sheet.getByRole("combobox", { name: "میزان تحلیل" }).waitFor();
    await saveScreenshot(page, `options-sheet-${scheme}`);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("sends the chosen effort and style, and stores none for the model's default", async () => {
    const { chat, page } = signedIn();
    const bodies = sentBodies(page);
    expect(await chat.optionsButton.getAttribute("data-highlighted")).toBeNull();

    await applyOptions(chat, { effort: "عمیق — تحلیل بیشتر", style: "کوتاه و مستقیم" });
    expect(await chat.optionsButton.getAttribute("data-highlighted")).toBe("true");
    await chat.send("با تحلیل عمیق");
    await chat.waitForIdle();

    // Going back to the default effort and the balanced style must also take the highlight off the
    // button, so the attribute goes from absent to "true" and back to absent.
    await applyOptions(chat, { effort: "پیش‌فرض مدل", style: "متعادل" });
    expect(await chat.optionsButton.getAttribute("data-highlighted")).toBeNull();
    await chat.send("با پیش‌فرض مدل");
    await chat.waitForIdle();

    // The default is sent as a missing field: the first message gives ["high", "short"], the
    // second has no `reasoningEffort` key and reads as undefined. A null there would fail the
    // comparison.
    expect(bodies.map((b) => [b["reasoningEffort"], b["responseStyle"]])).toEqual([
      ["high", "short"],
      [undefined, "balanced"],
    ]);
  });

  it("generates an image with the default option and with another, charging each", async () => {
    const { chat, page } = signedIn();
    const sheet = page.getByRole("dialog", { name: "ساخت تصویر با هوش مصنوعی" });
    // Orders one image and returns once the balance has changed and the chat is idle. The balance
    // is read before the sheet opens, so the later poll can only be met by a change made during
    // this order.
    const generate = async (prompt: string, option?: string) => {
      const before = await chat.balance.textContent();
      await chat.imageButton.click();
      await sheet.waitFor();
      const field = sheet.getByRole("textbox", { name: "تصویر را توصیف کنید" });
      // The field takes the focus as the sheet opens.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await sheet.getByRole("radio").first().waitFor();
      // The option text becomes a regular expression, so characters such as "(" or "+" in it would
      // act as pattern syntax.
      if (option) await sheet.getByRole("radio", { name: new RegExp(option) }).check();
      else await saveScreenshot(page, `image-sheet-${scheme}`);
      // The padding is deliberate: the request is later compared with the bare prompt, which holds
      // only if the page trims it.
      await field.fill(`  ${prompt}  `);
      await sheet.getByRole("button", { name: "بساز" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => chat.balance.textContent(), { timeout: 15_000 }).not.toBe(before);
      await chat.waitForIdle();
    };
    const requests: Array<Record<string, unknown>> = [];
    // Listening starts before the blank attempt below, so an order sent by that attempt would show
    // up as an extra entry and break the comparison of exactly two requests.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/images")) {
        requests.push(request.postDataJSON() as Record<string, unknown>);
      }
    });

    await chat.imageButton.click();
    await sheet.waitFor();
    await sheet.getByRole("radio").first().waitFor();
    // The anchors make the whole text match, with or without the "up to" prefix, so a price such
    // as 12,000 is not counted.
    expect(await sheet.getByText(/^(حداکثر )?2,000 تومان$/).count()).toBe(1);
    await page.waitForTimeout(300); // the sheet's slide-in, which axe would read as faint text
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // A blank description leaves the sheet open and orders nothing.
    await sheet.getByRole("textbox", { name: "تصویر را توصیف کنید" }).fill("  \n ");
    await sheet.getByRole("button", { name: "بساز" }).click();
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await generate("یک گربهٔ ایرانی");
    await generate("کوه دماوند", "عمودی، کیفیت بالا");
    expect(requests.map((r) => [r["prompt"], r["imageModelId"]])).toEqual([
      ["یک گربهٔ ایرانی", "image-square-standard"],
      ["کوه دماوند", expect.stringMatching(/./)],
    ]);
    // The pattern above accepts any id that is not empty; this line adds that the chosen option
    // really changed the model.
    expect(requests[1]?.["imageModelId"]).not.toBe("image-square-standard");
  });
});
