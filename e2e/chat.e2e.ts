import { beforeAll, describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

// Slow enough pieces that a reply can be stopped and scrolled while it streams.
const app = appUnderTestForThisFile({ replyDelayMs: 25, startBalanceRial: 1_000_000 });
let chat: ChatPage;
let user: string;

beforeAll(async () => {
  ({ chat, phone: user } = await app.signedInPage());
});

describe("chat screen", () => {
  it("starts a conversation from the empty state through the model picker", async () => {
    const { page } = chat;
    await chat.newConversationButton.waitFor();
    expect(await page.getByText("چه کمکی از من ساخته است؟").isVisible()).toBe(true);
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
    const bubbles = await chat.page.getByText(/^این پیام/).count();
    let sent = 0;
    chat.page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/messages")) sent++;
    });
    await chat.send("    ");
    expect(await chat.composer.inputValue()).toBe("");
    await chat.page.waitForTimeout(200);
    expect(sent).toBe(0);
    expect(await chat.page.getByText(/^این پیام/).count()).toBe(bubbles);
  });

  it("stops a reply mid-stream, keeping the partial text uncharged", async () => {
    const charged = await chat.page.getByText(/^این پیام/).count();
    await chat.send("یک پاسخ بلند و مفصل بنویس");
    await chat.stopButton.waitFor();
    await chat.page.waitForTimeout(300);
    await chat.stopButton.click();
    await chat.sendButton.waitFor();
    await chat.page.waitForTimeout(300);
    expect(await chat.page.getByText(/^این پیام/).count()).toBe(charged);
    expect(await chat.page.getByRole("button", { name: "تولید دوباره پاسخ" }).count()).toBe(0);
  });

  it("regenerates the last reply only after the dialog confirms", async () => {
    await chat.send("دوباره سلام");
    await chat.waitForIdle();
    const regenerate = chat.page.getByRole("button", { name: "تولید دوباره پاسخ" });
    await regenerate.waitFor();
    expect(await regenerate.count()).toBe(1);
    const before = await chat.balance.textContent();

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
    await chat.anyNotice.waitFor({ state: "detached", timeout: 8000 });
  });
});
