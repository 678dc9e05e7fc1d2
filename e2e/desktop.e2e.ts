/*
 * Drives the app in a desktop-sized window and checks its layout, keyboard shortcuts, focus rings
 * and column widths, with one look at the narrow layout for comparison. Each case opens its own
 * pages and closes them at the end. Positions come from bounding boxes and focus from the
 * document's active element. The focus helpers take a single reading, so callers poll them
 * wherever the app moves focus a moment after a key press.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MemoryPage } from "./pages/memory-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile } from "./support/app-under-test";

// Slow enough pieces that a long reply is still streaming when a key stops it.
const app = appUnderTestForThisFile({ replyDelayMs: 25 });

/**
 * Forty copies make a text of about 2,800 characters, so a stopped reply is plainly shorter than
 * the whole.
 */
const longReply = "این پاسخی بلند است که تکه‌تکه می‌رسد تا بتوان آن را نیمه‌راه نگه داشت. ".repeat(40);

async function box(locator: Locator) {
  // Playwright returns null for an element that isn't visible. Throwing here stops the case at the
  // cause and spares callers a null check.
  const found = await locator.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
}

function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

function hasFocusWithin(locator: Locator): Promise<boolean> {
  // An element contains itself, so this holds when the focus is on the element or on anything
  // inside it.
  return locator.evaluate((el) => el.contains(document.activeElement));
}

function focusRing(page: Page) {
  return page.evaluate(() => {
    // Gives one comparable string such as "solid 2px rgb(13, 13, 13)". With nothing focused, the
    // active element is normally the body.
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

describe("the desktop layout", () => {
  it("keeps the conversation list open beside the chat at 1280 and in the drawer at 390", async () => {
    const { chat, page, context, phone } = await app.signedInDesktopPage();
    await chat.sidePanel.waitFor();
    // A count doesn't wait, so the panel is awaited first; a zero taken before the layout appeared
    // would prove nothing.
    expect(await chat.drawerButton.count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await chat.sidePanel.getByRole("button", { name: "گفتگوی جدید" }).click();
    await chat.pickModel("GPT-5 mini");
    await chat.send("برنامه سفر");
    await chat.waitForIdle();
    // Right to left: the panel stands at the right edge and the chat beside it, not under it.
    const panel = await box(chat.sidePanel);
    const main = await box(page.getByRole("main"));
    // The right edge is x plus width and must meet the window's edge at 1280. A panel 300 wide
    // would start at 980, and the chat would then have to end at 980 or before.
    expect(panel.x + panel.width).toBe(1280);
    expect(main.x + main.width).toBeLessThanOrEqual(panel.x);
    const composer = await box(chat.composer);
    // Compares the two centres and leaves under 2 pixels for rounding. In a chat area from 0 to
    // 980 the centre is 490, so a composer from 100 to 880 fits.
    expect(Math.abs(composer.x + composer.width / 2 - (main.x + main.width / 2))).toBeLessThan(2);
    // Opening a conversation from the panel leaves it open.
    await chat.sidePanel.getByRole("button", { name: "برنامه سفر", exact: true }).click();
    await chat.page.getByText("برنامه سفر", { exact: true }).first().waitFor();
    expect(await chat.sidePanel.isVisible()).toBe(true);
    await saveScreenshot(page, "desktop-chat-light");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await context.close();

    // Signs in with the same phone number in a new page at the default size, which gives the
    // narrow layout.
    const phonePage = await app.signIn(await app.newPage(), phone);
    await phonePage.chat.drawerButton.waitFor();
    expect(await phonePage.chat.sidePanel.count()).toBe(0);
    // Ctrl+K opens the drawer to reach its search.
    await phonePage.page.keyboard.press("Control+k");
    const search = phonePage.chat.drawer.getByRole("searchbox", { name: "جست‌وجوی گفتگوها" });
    await expect.poll(() => hasFocus(search)).toBe(true);
    await phonePage.context.close();
  });

  it("focuses the search with Ctrl+K or ⌘+K, and starts a conversation with Ctrl+Shift+O, its model picked with the arrow keys", async () => {
    const { chat, page, context } = await app.signedInDesktopPage();
    const search = chat.sidePanel.getByRole("searchbox", { name: "جست‌وجوی گفتگوها" });
    for (const modifier of ["Control", "Meta"]) {
      // The focus is moved away in each round; otherwise the second shortcut would pass on the
      // focus left by the first.
      await page.getByRole("main").getByRole("button", { name: "گفتگوی جدید" }).focus();
      await page.keyboard.press(`${modifier}+k`);
      await expect.poll(() => hasFocus(search)).toBe(true);
    }

    await page.keyboard.press("Control+Shift+O");
    await chat.pickerDialog.waitFor();
    const options = chat.pickerDialog.getByRole("listitem").getByRole("button");
    await options.first().waitFor();
    // A button's first line is the model's name, and any further lines are dropped. The name is
    // matched against the chat's heading after the choice.
    const names = (await options.allInnerTexts()).map((text) => text.split("\n")[0]!.trim());
    // With three or more models, the first, second and last positions differ, so the moves below
    // can tell them apart.
    expect(names.length).toBeGreaterThan(2);
    // Each key with the position it must reach. Up from the first wraps to the last, and Down from
    // the last wraps to the first: with five models the positions are 0, 1, 0, 4, 0, 4, 0, 1. The
    // list ends on 1, the model that Enter then picks.
    const moves: [string, number][] = [
      ["ArrowDown", 0],
      ["ArrowDown", 1],
      ["ArrowUp", 0],
      ["ArrowUp", names.length - 1],
      ["Home", 0],
      ["End", names.length - 1],
      ["ArrowDown", 0],
      ["ArrowDown", 1],
    ];
    for (const [key, index] of moves) {
      await page.keyboard.press(key);
      // The focus must arrive before the next key is pressed, since each move starts from the
      // current position.
      await expect.poll(() => hasFocus(options.nth(index))).toBe(true);
    }
    expect(await focusRing(page)).toBe("solid 2px rgb(13, 13, 13)");
    await page.keyboard.press("Enter");
    await chat.pickerDialog.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: names[1] }).waitFor();
    await expect.poll(() => hasFocus(chat.composer)).toBe(true);
    await context.close();
  });

  it("stops a streaming reply with Escape from the composer or the list, not while a menu is open", async () => {
    const signedIn = await app.signedInDesktopPage();
    const { chat, page, context } = signedIn;
    await chat.startConversation("GPT-5 mini");
    // Playwright refuses to act on a locator with several matches, so this relies on the list
    // holding a single conversation. Both replies below go into that one.
    const rowMenu = chat.sidePanel.getByRole("button", { name: /^گزینه‌های گفتگو/ });

    const replies = chat.messageList.locator('[data-role="assistant"]');
    /** Sends `prompt` and waits until the first words of its long reply show. */
    const streamLongReply = async (prompt: string) => {
      await app.service.control("/next-reply", {
        phone: signedIn.phone,
        mode: "text",
        text: longReply,
        pieceSize: 4,
      });
      await chat.send(prompt);
      await chat.stopButton.waitFor();
      // The ellipsis is removed before the comparison, so a reply showing nothing else still
      // counts as empty and the wait goes on until real words arrive.
      await expect
        .poll(async () => (await replies.last().innerText()).replace("…", "").trim())
        .not.toBe("");
    };

    await streamLongReply("یک پاسخ بلند بنویس");
    await rowMenu.click();
    // The menu takes the keyboard once it has its focus.
    await expect.poll(() => hasFocusWithin(page.getByRole("menu"))).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // The first Escape may close only the menu; the stop button still showing means the reply goes
    // on.
    expect(await chat.stopButton.isVisible()).toBe(true);
    await chat.composer.focus();
    await page.keyboard.press("Escape");
    await chat.sendButton.waitFor();
    // The send button would also return after a reply that ran to its end. The shorter text shows
    // that this one was cut off.
    expect((await replies.last().innerText()).trim().length).toBeLessThan(longReply.trim().length);

    await streamLongReply("باز هم بنویس");
    // This time the focus is on a button in the list and no menu is open, so Escape has to reach
    // the reply from outside the composer.
    await rowMenu.focus();
    await page.keyboard.press("Escape");
    await chat.sendButton.waitFor();
    expect((await replies.last().innerText()).trim().length).toBeLessThan(longReply.trim().length);
    await context.close();
  });

  it("rings the control the keyboard reaches in the primary colour, and not one clicked", async () => {
    for (const [colorScheme, ring] of [
      ["light", "solid 2px rgb(13, 13, 13)"],
      ["dark", "solid 2px rgb(236, 236, 236)"],
    ] as const) {
      const { chat, page, context } = await app.signedInDesktopPage({ colorScheme });
      await chat.startConversation("GPT-5 mini");
      await chat.composer.focus();
      // The ring is tested after a Tab because browsers tell focus from the keyboard apart from
      // focus by pointer.
      await page.keyboard.press("Tab");
      expect(await hasFocus(chat.webSearchButton)).toBe(true);
      expect(await focusRing(page)).toBe(ring);
      // A menu's items, reached with the arrow keys.
      await chat.sidePanel.getByRole("button", { name: /^گزینه‌های گفتگو/ }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("menuitem", { name: "تغییر نام" }).waitFor();
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => hasFocus(page.getByRole("menuitem", { name: "حذف" }))).toBe(true);
      expect(await focusRing(page)).toBe(ring);
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      await chat.composer.click();
      await chat.webSearchButton.click();
      // The clicked button must have no outline. Only the style is matched, as width and colour
      // don't matter when nothing is drawn.
      expect(await focusRing(page)).toMatch(/^none /);
      await context.close();
    }
  });

  it("keeps the wallet and memory pages to a readable column, light and dark", async () => {
    for (const colorScheme of ["light", "dark"] as const) {
      const { chat, page, context } = await app.signedInDesktopPage({ colorScheme });
      await chat.startConversation("GPT-5 mini");
      await chat.send("سلام");
      await chat.waitForIdle();
      // Only the dark scheme is captured here, since the first case already saves the light chat
      // screen.
      if (colorScheme === "dark") await saveScreenshot(page, "desktop-chat-dark");

      await chat.balance.click();
      const wallet = new WalletPage(page);
      await wallet.balance.waitFor();
      // Either the payments or the notice that there are none must show, so the page is measured
      // after its content has settled.
      await wallet.history.or(page.getByText("هنوز پرداختی ثبت نشده است")).waitFor();
      const pay = await box(wallet.payButton);
      expect(pay.width).toBeLessThanOrEqual(720);
      // 640 is the middle of the 1280 window: a button starting at 280 and 720 wide has its centre
      // there.
      expect(Math.abs(pay.x + pay.width / 2 - 640)).toBeLessThan(2);
      await saveScreenshot(page, `desktop-wallet-${colorScheme}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await wallet.backButton.click();
      await wallet.heading.waitFor({ state: "detached" });

      const memory = await MemoryPage.open(page);
      await memory.rememberSwitch.waitFor();
      const label = await box(page.getByText("به خاطر سپردن", { exact: true }));
      // The parent of the switch is measured, not the switch itself.
      const toggle = await box(memory.rememberSwitch.locator(".."));
      // Right to left, the label stands at the right and the switch at the left, so this is the
      // span of the whole row. A label ending at 1000 and a switch starting at 290 give 710,
      // within the limit.
      expect(label.x + label.width - toggle.x).toBeLessThanOrEqual(720);
      await saveScreenshot(page, `desktop-memory-${colorScheme}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await context.close();
    }
  });
});
