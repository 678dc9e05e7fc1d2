import type { Locator, Page } from "playwright-core";
import { type DevService, testOtpCode } from "../support/dev-service";
import { ChatPage } from "./chat-page";
import { LoginPage, OtpPage } from "./login-page";
import { saveScreenshot } from "./screen-checks";

const costLine = /^این پیام .* تومان$/;

/** The open conversation's bubbles, as a reader sees and uses them. */
export class ReplyPage {
  readonly chat: ChatPage;
  readonly balance: Locator;

  constructor(readonly page: Page) {
    this.chat = new ChatPage(page);
    this.balance = this.chat.balance;
  }

  /** Signs in with the test code and starts a new conversation. */
  static async signIn(page: Page, service: DevService, phone: string): Promise<ReplyPage> {
    await page.goto(service.url);
    await new LoginPage(page).requestCode(phone);
    await new OtpPage(page).verify(testOtpCode);
    const replies = new ReplyPage(page);
    await replies.balance.waitFor();
    await replies.chat.startConversation();
    return replies;
  }

  /** Every bubble, oldest first. */
  get bubbles(): Locator {
    return this.page.locator("[data-message-id]");
  }

  get questions(): Locator {
    return this.page.locator('[data-role="user"]');
  }

  /** Attaches files to the next message through the file picker and waits for the uploads. */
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
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      this.chat.attachButton.click(),
    ]);
    await chooser.setFiles(files);
    await done;
  }

  send(text: string): Promise<void> {
    return this.chat.send(text);
  }

  /** Sends `text` and waits until its reply is stored and charged (its cost line shows). */
  async sendAndWaitForReply(text: string): Promise<Locator> {
    await this.send(text);
    // Counted from the end: older messages of a long conversation may still be drawn above.
    const reply = this.page.locator('[data-role="user"] + [data-role="assistant"]').last();
    await this.questions.last().filter({ hasText: text }).waitFor();
    await reply
      .getByText(costLine)
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        // What the screen showed instead is the quickest way to see why.
        await saveScreenshot(this.page, "reply-never-stored");
        throw error;
      });
    // Held by its stored id, so a later reply does not take its place.
    const id = await reply.getAttribute("data-message-id");
    return this.page.locator(`[data-message-id="${id}"]`);
  }

  /** The brief notice at the bottom of the screen that carries `text`. */
  notice(text: string): Locator {
    return this.chat.notice(text);
  }
}
