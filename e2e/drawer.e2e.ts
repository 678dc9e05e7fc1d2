/*
 * Searches, opens, renames and deletes conversations through the drawer, and checks drafts and
 * failed requests along the way. The tests share one signed-in page and its three conversations,
 * and they depend on their order: the rename in the second test gives the title that the fourth
 * one deletes, and the draft test uses the two that remain. Only the dark test signs in afresh,
 * because it needs an empty list.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";

const app = appUnderTestForThisFile();
let signedIn: SignedInPage;
let chat: ChatPage;

/** A conversation named by its first message, made from the drawer. */
async function conversationTitled(title: string): Promise<void> {
  // Each wait closes one step before the next begins: the drawer is gone before typing, and the
  // price line and the idle state show that the reply has ended before another conversation is
  // made.
  await chat.openDrawer();
  await chat.drawer.getByRole("button", { name: "گفتگوی جدید" }).click();
  await chat.pickModel("GPT-4o mini");
  await chat.drawer.waitFor({ state: "detached" });
  await chat.send(title);
  await chat.page
    .getByText(/^این پیام .* تومان$/)
    .first()
    .waitFor();
  await chat.waitForIdle();
}

/**
 * A locator is looked up anew at each use, so the polls below see the current rows. Naming the
 * list keeps items of other lists out of the count.
 */
function rows() {
  return chat.drawer.getByRole("list", { name: "گفتگوها" }).getByRole("listitem");
}

beforeAll(async () => {
  signedIn = await app.signedInPage();
  chat = signedIn.chat;
  // Only this conversation uses GPT-5 mini, as conversationTitled picks GPT-4o mini. That is what
  // lets the search by model key find exactly one row.
  await chat.startConversation("GPT-5 mini");
  await chat.send("کتاب های کودک");
  await chat.waitForIdle();
  await conversationTitled("نامه به علی");
  await conversationTitled("برنامه سفر");
});

describe("conversation drawer", () => {
  // The search text differs from the stored title on purpose: a joiner stands where the title has
  // a space, and the Arabic yeh (U+064A) where it has the Persian one (U+06CC). The last column
  // holds the full row texts expected.
  it.each([
    ["a zero-width non-joiner where the title has a space", "کتاب\u200Cهای", ["کتاب های کودک"]],
    ["an Arabic yeh", "علي", ["نامه به علی"]],
    ["a model key", "gpt-5-mini", ["کتاب های کودک"]],
    ["nothing that matches", "مشهد", []],
  ])("finds conversations by %s", async (_name, search, titles) => {
    await chat.openDrawer();
    await chat.drawer.getByRole("searchbox", { name: "جست‌وجوی گفتگوها" }).fill(search);
    // With no match expected, the message is awaited instead of a count of zero, which would also
    // hold while the list is still loading.
    if (titles.length === 0) {
      await chat.drawer.getByText("گفتگویی با این عبارت پیدا نشد.").waitFor();
    } else {
      // Reading the texts does not wait, so the count has to settle first.
      await expect.poll(() => rows().count()).toBe(titles.length);
      expect(await rows().allTextContents()).toEqual(titles);
    }
    await chat.drawer.getByRole("button", { name: "پاک کردن جست‌وجو" }).click();
    // All three rows must be back, or the next case would start from a filtered list.
    await expect.poll(() => rows().count()).toBe(3);
    await chat.page.keyboard.press("Escape");
    await chat.drawer.waitFor({ state: "detached" });
  });

  it("opens a conversation, and renames it", async () => {
    await chat.openDrawer();
    // The options button of the same row has the title inside its own name, so without the exact
    // match two buttons would fit.
    await chat.drawer.getByRole("button", { name: "کتاب های کودک", exact: true }).click();
    await chat.drawer.waitFor({ state: "detached" });
    // The conversation open until now was made with GPT-4o mini, so this heading shows that the
    // switch took place.
    await chat.page.getByRole("heading", { name: "GPT-5 mini" }).waitFor();
    await chat.page.getByText("کتاب های کودک", { exact: true }).waitFor();

    await chat.openDrawer();
    expect(
      await chat.drawer
        .getByRole("button", { name: "کتاب های کودک", exact: true })
        .getAttribute("aria-current"),
    ).toBe("true");
    await chat.drawer.getByRole("button", { name: "گزینه‌های گفتگو: کتاب های کودک" }).click();
    await chat.page.getByRole("menuitem", { name: "تغییر نام" }).click();
    const dialog = chat.page.getByRole("dialog", { name: "تغییر نام گفتگو" });
    const field = dialog.getByRole("textbox", { name: "نام گفتگو" });
    expect(await field.inputValue()).toBe("کتاب های کودک");
    // From here on the conversation goes by this title, and the delete test looks it up by it.
    await field.fill("کتاب‌های کودکان");
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    await chat.drawer.getByRole("button", { name: "کتاب‌های کودکان", exact: true }).waitFor();
    await saveScreenshot(chat.page, "drawer-light");
    expect(await seriousAccessibilityFindings(chat.page)).toEqual([]);
    await chat.page.keyboard.press("Escape");
  });

  it("keeps a conversation whose delete fails, saying why", async () => {
    // The failure is tied to this phone and planned before the delete is pressed. Its message is
    // the text awaited in the notice below, which shows that the reason comes from the service's
    // answer.
    await app.service.control("/fail-next", {
      phone: signedIn.phone,
      path: "/conversations/",
      status: 500,
      body: { message: "حذف گفتگو ممکن نشد.", code: "failed" },
    });
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "گزینه‌های گفتگو: برنامه سفر" }).click();
    await chat.page.getByRole("menuitem", { name: "حذف" }).click();
    const dialog = chat.page.getByRole("dialog", { name: "حذف گفتگو" });
    await dialog.getByText("«برنامه سفر» حذف شود؟ این کار قابل بازگشت نیست.").waitFor();
    await dialog.getByRole("button", { name: "حذف" }).click();
    await chat.notice("حذف گفتگو ممکن نشد.").waitFor();
    expect(await chat.drawer.getByRole("button", { name: "برنامه سفر", exact: true }).count()).toBe(
      1,
    );
    await chat.page.keyboard.press("Escape");
  });

  it("deletes the open conversation and returns to the empty state", async () => {
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "گزینه‌های گفتگو: کتاب‌های کودکان" }).click();
    await chat.page.getByRole("menuitem", { name: "حذف" }).click();
    const dialog = chat.page.getByRole("dialog", { name: "حذف گفتگو" });
    // Cancelling comes first and must leave all three rows, the one whose delete failed earlier
    // included.
    await dialog.getByRole("button", { name: "انصراف" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await rows().count()).toBe(3);

    await chat.drawer.getByRole("button", { name: "گزینه‌های گفتگو: کتاب‌های کودکان" }).click();
    await chat.page.getByRole("menuitem", { name: "حذف" }).click();
    // The same locator serves the second dialog, since it is resolved again when clicked.
    await dialog.getByRole("button", { name: "حذف" }).click();
    await expect.poll(() => rows().count()).toBe(2);
    await chat.page.keyboard.press("Escape");
    // The deleted conversation was the one opened in the rename test, so the page has nothing left
    // to show but the empty state.
    await chat.newConversationButton.waitFor();
  });

  it("keeps the composer's draft through a reload", async () => {
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "نامه به علی", exact: true }).click();
    await chat.composer.fill("یک پرسش بلند که نباید گم شود");
    await chat.page.reload();
    await chat.composer.waitFor();
    // The value is read once, so the reload must have restored the draft by the time the composer
    // appears.
    expect(await chat.composer.inputValue()).toBe("یک پرسش بلند که نباید گم شود");
    await chat.page.getByText("نامه به علی", { exact: true }).waitFor();

    // Another conversation has its own draft; coming back finds this one again.
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "برنامه سفر", exact: true }).click();
    await expect.poll(() => chat.composer.inputValue()).toBe("");
    await chat.openDrawer();
    await chat.drawer.getByRole("button", { name: "نامه به علی", exact: true }).click();
    await expect.poll(() => chat.composer.inputValue()).toBe("یک پرسش بلند که نباید گم شود");
  });

  it("looks right in the dark, and keeps the empty state when a create fails", async () => {
    // A new phone has no conversations, and the failure planned for it cannot touch the user
    // shared by the other tests.
    const { page, phone, chat: darkChat } = await app.signedInPage({ colorScheme: "dark" });
    // A conversation that cannot be created leaves the empty state, saying why. The drawer
    // has loaded the list by then, so the planned failure meets the create itself.
    await darkChat.openDrawer();
    await darkChat.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    await page.keyboard.press("Escape");
    await darkChat.drawer.waitFor({ state: "detached" });
    await app.service.control("/fail-next", {
      phone,
      path: "/conversations",
      status: 503,
      body: { message: "ساخت گفتگو ممکن نشد.", code: "unavailable" },
    });
    await darkChat.newConversationButton.click();
    await darkChat.pickModel("GPT-5 mini");
    await darkChat.notice("ساخت گفتگو ممکن نشد.").waitFor();
    expect(await darkChat.newConversationButton.isVisible()).toBe(true);

    await darkChat.openDrawer();
    // The list is still empty after the failed create, so no half-made conversation was left in
    // it.
    await darkChat.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    await saveScreenshot(page, "drawer-dark");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });
});
