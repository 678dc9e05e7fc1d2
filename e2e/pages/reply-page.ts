import type { Locator, Page } from "playwright-core";
import { type DevService, testOtpCode } from "../support/dev-service";
import { ChatPage } from "./chat-page";
import { LoginPage, OtpPage } from "./login-page";

/** The open conversation's bubbles and a way to send a message to it. */
export class ReplyPage {
  readonly messageField: Locator;
  readonly sendButton: Locator;
  readonly balance: Locator;

  constructor(readonly page: Page) {
    this.messageField = page.getByRole("textbox", { name: "هر چه می‌خواهید بپرسید…" });
    this.sendButton = page.getByRole("button", { name: "ارسال", exact: true });
    this.balance = page.getByTestId("wallet-balance");
  }

  /** Signs in with the test code and opens a new conversation with the default model. */
  static async signIn(page: Page, service: DevService, phone: string): Promise<ReplyPage> {
    await page.goto(service.url);
    await new LoginPage(page).requestCode(phone);
    await new OtpPage(page).verify(testOtpCode);
    const replies = new ReplyPage(page);
    await new ChatPage(page).startConversation();
    await replies.messageField.waitFor();
    await replies.balance.waitFor();
    return replies;
  }

  /** Every bubble, oldest first. */
  get bubbles(): Locator {
    return this.page.locator("[data-message-id]");
  }

  bubble(index: number): Locator {
    return this.bubbles.nth(index);
  }

  /** Attaches files to the next message, as the file picker would, and waits for the uploads. */
  async attach(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    let uploaded = 0;
    const done = new Promise<void>((resolve) => {
      const onResponse = (response: { url(): string }) => {
        if (!/\/api\/conversations\/[^/]+\/attachments$/.test(response.url())) return;
        if (++uploaded < files.length) return;
        this.page.off("response", onResponse);
        resolve();
      };
      this.page.on("response", onResponse);
    });
    await this.page.locator('input[type="file"]').setInputFiles(files);
    await done;
  }

  async send(text: string): Promise<void> {
    await this.messageField.fill(text);
    await this.sendButton.click();
  }

  /** Sends `text` and waits until its reply is stored and charged (its cost line shows). */
  async sendAndWaitForReply(text: string): Promise<Locator> {
    const questions = this.page.locator('[data-role="user"]');
    const asked = await questions.count();
    await this.send(text);
    await questions.nth(asked).waitFor();
    const reply = this.page.locator('[data-role="user"] + [data-role="assistant"]').nth(asked);
    await reply.getByText(/^این پیام .* تومان$/).waitFor({ timeout: 30_000 });
    return reply;
  }

  /** The brief notice at the bottom of the screen that carries `text`. */
  notice(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }
}
