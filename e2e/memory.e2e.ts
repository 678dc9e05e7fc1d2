/*
 * Drives the memory screen from chat to empty list: facts are sent as chat messages, then read,
 * switched and deleted through MemoryPage. Each test signs in on its own page and closes that
 * context at its end. Within the first test the steps build on each other, since the notes left by
 * one are what the next one counts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { MemoryPage } from "./pages/memory-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile();

const notes = ["اسم من سارا است", "به چای سبز علاقه دارم", "در شیراز زندگی می‌کنم"];

/** Asks the assistant, in a new conversation, to remember each fact. */
async function remembered(chat: ChatPage, ...facts: string[]): Promise<void> {
  await chat.startConversation();
  for (const fact of facts) {
    await chat.send(`به خاطر بسپار: ${fact}`);
    // The send button has to be back before the next fact, because `send` clicks it.
    await chat.waitForIdle();
  }
}

/** The switch's position as the service holds it, read by a fresh load of the page. */
async function reloadedSwitch(page: Page, memory: MemoryPage): Promise<boolean> {
  // Listening starts before the click and is awaited after it, so even a very quick answer is
  // caught. Only a GET of exactly /api/memories counts; a request to a path below it does not end
  // the wait.
  const loaded = page.waitForResponse(
    (response) =>
      response.request().method() === "GET" && new URL(response.url()).pathname === "/api/memories",
  );
  await memory.refreshButton.click();
  await loaded;
  await memory.rememberSwitch.waitFor();
  return memory.rememberSwitch.isChecked();
}

describe("memory", () => {
  it("lists what a chat asked to remember, switches off and on, deletes one and then all", async () => {
    const { context, page, chat } = await app.signedInPage();
    await remembered(chat, notes[0]!, notes[1]!);
    const memory = await MemoryPage.open(page);
    await memory.note(notes[0]!).waitFor();
    // The order of the notes is left open here, and the count below pins the number at 2.
    expect(await memory.notes.allTextContents()).toEqual(expect.arrayContaining(notes.slice(0, 2)));
    expect(await memory.count.textContent()).toBe("2 مورد");

    await memory.rememberSwitch.click();
    await page
      .getByText("خاموش — چیزی ذخیره یا استفاده نمی‌شود، اما موارد زیر پاک نشده‌اند")
      .waitFor();
    // Read after a fresh load, the position must come from the service and not just from the
    // click.
    expect(await reloadedSwitch(page, memory)).toBe(false);
    // Switching off keeps what was stored: both notes are still listed.
    expect(await memory.notes.count()).toBe(2);
    await memory.rememberSwitch.click();
    await page.getByText("روشن — نکته‌های جدید ذخیره و در گفتگوها استفاده می‌شوند").waitFor();
    expect(await reloadedSwitch(page, memory)).toBe(true);

    await memory.deleteNote(notes[0]!);
    // `count()` on the next line does not wait, so the list must first have gone from 2 to 1.
    await memory.count.filter({ hasText: "1 مورد" }).waitFor();
    expect(await memory.note(notes[0]!).count()).toBe(0);

    await memory.clearAllButton.click();
    // Cancelling must delete nothing: after a refresh the second note is still expected.
    await memory.confirmation.getByRole("button", { name: "انصراف" }).click();
    await memory.confirmation.waitFor({ state: "hidden" });
    await memory.refreshButton.click();
    await memory.note(notes[1]!).waitFor();

    await memory.clearAllButton.click();
    await memory.confirmation.getByRole("button", { name: "پاک کن" }).click();
    await memory.emptyText.waitFor();
    expect(await memory.clearAllButton.count()).toBe(0);
    await context.close();
  });

  it("tells a failed switch and shows the position the service holds", async () => {
    const { context, page, phone } = await app.signedInPage();
    const memory = await MemoryPage.open(page);
    await memory.emptyText.waitFor();
    // The failure has to be set up before the click that runs into it.
    await app.service.control("/fail-next", {
      phone,
      path: "/memories/settings",
      status: 503,
      body: { message: "حافظه موقتاً در دسترس نیست." },
    });
    await memory.rememberSwitch.click();
    await memory.notice.filter({ hasText: "حافظه موقتاً در دسترس نیست." }).waitFor();
    await memory.rememberSwitch.waitFor();
    // The click tried to go from on to off and failed, so the switch must show on again.
    expect(await memory.rememberSwitch.isChecked()).toBe(true);
    await context.close();
  });

  // Each colour scheme signs in afresh and puts its name in the screenshot names, so light and
  // dark pictures do not overwrite each other.
  it.each(["light", "dark"] as const)(
    "looks right with notes and empty, %s",
    async (colorScheme) => {
      const { context, page, chat } = await app.signedInPage({ colorScheme });
      await remembered(chat, ...notes);
      const memory = await MemoryPage.open(page);
      // All three notes must be listed before the picture is taken.
      await memory.count.filter({ hasText: "3 مورد" }).waitFor();
      await saveScreenshot(page, `memory-${colorScheme}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);

      await memory.clearAllButton.click();
      await memory.confirmation.waitFor();
      await saveScreenshot(page, `memory-confirm-${colorScheme}`);
      // Checked again with the confirmation open, as the dialog adds content the first check did
      // not see.
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await memory.confirmation.getByRole("button", { name: "پاک کن" }).click();
      await memory.emptyText.waitFor();
      await saveScreenshot(page, `memory-empty-${colorScheme}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await context.close();
    },
  );
});
