import type { Locator, Page } from "playwright-core";

/** Where the message list stood in one frame drawn after its layout changed. */
export interface ListFrame {
  readonly scrollTop: number;
  readonly distanceFromEnd: number;
}

declare global {
  interface Window {
    __listFrames?: { frames: ListFrame[]; stop(): void };
  }
}

/** The signed-in chat screen with its composer, drawer, picker and sheets. */
export class ChatPage {
  readonly balance: Locator;
  /** The chip shown instead of the balance when it could not be fetched; tapping retries. */
  readonly balanceError: Locator;
  readonly liveCallButton: Locator;
  readonly drawerButton: Locator;
  readonly drawer: Locator;
  /** The conversation list that stands beside the chat on a wide screen. */
  readonly sidePanel: Locator;
  readonly signOutButton: Locator;
  readonly newConversationButton: Locator;
  readonly composer: Locator;
  /** The composer's field under the name the dictation tests use. */
  readonly messageField: Locator;
  readonly recordButton: Locator;
  readonly sendButton: Locator;
  readonly stopButton: Locator;
  readonly messageList: Locator;
  readonly goToEndButton: Locator;
  /** Whatever brief notice is shown. */
  readonly anyNotice: Locator;
  readonly pickerDialog: Locator;
  readonly optionsButton: Locator;
  readonly attachButton: Locator;
  readonly imageButton: Locator;
  readonly webSearchButton: Locator;

  constructor(readonly page: Page) {
    this.balance = page.getByTestId("wallet-balance");
    this.balanceError = page.getByRole("button", { name: "خطا در موجودی" });
    this.liveCallButton = page.getByRole("button", { name: "مکالمه زنده" });
    this.drawerButton = page.getByRole("button", { name: "باز کردن فهرست گفتگوها" });
    this.drawer = page.getByRole("dialog", { name: "فهرست گفتگوها" });
    this.sidePanel = page.getByRole("navigation", { name: "فهرست گفتگوها" });
    this.signOutButton = page.getByRole("button", { name: "خروج از حساب" });
    this.newConversationButton = page
      .getByRole("main")
      .getByRole("button", { name: "گفتگوی جدید" });
    this.composer = page.getByRole("textbox", { name: "هر چه می‌خواهید بپرسید…" });
    this.messageField = this.composer;
    this.recordButton = page.getByRole("button", { name: "برای ضبط پیام صوتی نگه دارید" });
    this.sendButton = page.getByRole("button", { name: "ارسال", exact: true });
    this.stopButton = page.getByRole("button", { name: "توقف" });
    this.messageList = page.getByTestId("message-list");
    this.goToEndButton = page.getByRole("button", { name: "رفتن به آخرین پیام" });
    this.anyNotice = page.getByRole("alert").or(page.getByRole("status"));
    this.pickerDialog = page.getByRole("dialog", { name: "انتخاب مدل" });
    this.optionsButton = page.getByRole("button", { name: "تنظیمات پاسخ" });
    this.attachButton = page.getByRole("button", { name: "پیوست عکس یا فایل" });
    this.imageButton = page.getByRole("button", { name: "ساخت تصویر", exact: true });
    this.webSearchButton = page.getByRole("button", { name: "جست‌وجوی وب" });
  }

  /** The brief notice at the bottom of the screen that carries `text`. */
  notice(text: string): Locator {
    // The screen's own notices are alerts; the app's shared notice host speaks as a status.
    return this.page.getByRole("alert").or(this.page.getByRole("status")).filter({ hasText: text });
  }

  /** Presses the record button and keeps it down for `ms`, optionally sliding `slide` px down (negative: up). */
  async holdRecordButton(
    ms: number,
    options: { slide?: number; beforeRelease?: () => Promise<void> } = {},
  ) {
    const box = (await this.recordButton.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    if (options.slide) {
      await this.page.waitForTimeout(ms / 2);
      await this.page.mouse.move(x, y + options.slide, { steps: 5 });
      await this.page.waitForTimeout(ms / 2);
    } else {
      await this.page.waitForTimeout(ms);
    }
    await options.beforeRelease?.();
    await this.page.mouse.up();
    await this.page.mouse.move(0, 0);
  }

  async signOut(): Promise<void> {
    await this.openDrawer();
    await this.signOutButton.click();
  }

  async openDrawer(): Promise<void> {
    await this.drawerButton.click();
    await this.signOutButton.waitFor();
  }

  /** Picks a model by its display name in the open picker. */
  async pickModel(displayName: string): Promise<void> {
    await this.pickerDialog.getByRole("button", { name: new RegExp(`^${displayName}`) }).click();
    await this.pickerDialog.waitFor({ state: "detached" });
  }

  /** From the empty state: a new conversation with the given model. */
  async startConversation(displayName = "GPT-5 mini"): Promise<void> {
    await this.newConversationButton.click();
    await this.pickModel(displayName);
    await this.composer.waitFor();
  }

  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.sendButton.click();
  }

  /** Waits until no reply streams any more. */
  async waitForIdle(): Promise<void> {
    await this.sendButton.waitFor();
  }

  /**
   * Records where the shown message list stands in every frame, as the frame is drawn: read
   * by a resize observer made anew after each report, so it is the last observer of the page
   * and hears each layout after the list has answered it. `stop` returns the frames so far.
   */
  async recordListFrames(): Promise<{ stop(): Promise<ListFrame[]> }> {
    await this.messageList.evaluate((list) => {
      const frames: ListFrame[] = [];
      let observer: ResizeObserver | null = null;
      let stopped = false;
      // A new observer reports the size it first sees in the next frame, and then this one.
      const watch = (first: boolean) => {
        observer?.disconnect();
        if (stopped) return;
        observer = new ResizeObserver(() => {
          if (!first) {
            frames.push({
              scrollTop: list.scrollTop,
              distanceFromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
            });
          }
          watch(false);
        });
        observer.observe(list);
      };
      watch(true);
      window.__listFrames = {
        frames,
        stop: () => {
          stopped = true;
          observer?.disconnect();
        },
      };
    });
    return {
      stop: () =>
        this.page.evaluate(() => {
          const recorder = window.__listFrames!;
          recorder.stop();
          return recorder.frames;
        }),
    };
  }

  /** The message list's scroll offset once it has stood still for a few frames. */
  settledScrollTop(): Promise<number> {
    return this.messageList.evaluate(
      (list) =>
        new Promise<number>((resolve) => {
          let last = list.scrollTop;
          let still = 0;
          const frame = () => {
            still = list.scrollTop === last ? still + 1 : 0;
            last = list.scrollTop;
            if (still === 3) resolve(last);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
  }

  /** How far the message list is from its end now. */
  distanceFromEnd(): Promise<number> {
    return this.messageList.evaluate(
      (list) => list.scrollHeight - list.clientHeight - list.scrollTop,
    );
  }

  bubbleTexts(): Promise<string[]> {
    return this.messageList.locator("p").allTextContents();
  }
}
