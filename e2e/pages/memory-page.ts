import type { Locator, Page } from "playwright-core";

/** The memory page: what the assistant remembers. */
export class MemoryPage {
  readonly heading: Locator;
  readonly rememberSwitch: Locator;
  readonly refreshButton: Locator;
  readonly clearAllButton: Locator;
  readonly notes: Locator;
  readonly count: Locator;
  readonly emptyText: Locator;
  readonly confirmation: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "حافظه" });
    this.rememberSwitch = page.getByRole("switch", { name: "به خاطر سپردن" });
    this.refreshButton = page.getByRole("button", { name: "به‌روزرسانی" });
    this.clearAllButton = page.getByRole("button", { name: "پاک کردن همه" });
    this.notes = page.getByRole("list", { name: "موارد به خاطر سپرده" }).getByRole("listitem");
    this.count = page.getByText(/^\d+ مورد$/);
    this.emptyText = page.getByText("هنوز چیزی به خاطر سپرده نشده است.");
    // Shares its name with clearAllButton; only the dialog role tells the two apart.
    this.confirmation = page.getByRole("dialog", { name: "پاک کردن همه" });
    this.notice = page.getByRole("status");
  }

  /** Opens the page from the chat screen's drawer, or from the side panel of a wide screen. */
  static async open(page: Page): Promise<MemoryPage> {
    // The layout is chosen at the first frame, so the panel is there or not from the start.
    const panel = page.getByRole("navigation", { name: "فهرست گفتگوها" });
    if ((await panel.count()) === 0) {
      await page.getByRole("button", { name: "باز کردن فهرست گفتگوها" }).click();
    }
    await page.getByRole("button", { name: "حافظه" }).click();
    const memory = new MemoryPage(page);
    await memory.heading.waitFor();
    return memory;
  }

  note(text: string): Locator {
    // hasText is a case-insensitive substring match, so a short text may select several notes.
    return this.notes.filter({ hasText: text });
  }

  async deleteNote(text: string): Promise<void> {
    // Clicking is strict: it throws if the text matches two notes, so pass a text that singles one
    // out.
    await this.note(text).getByRole("button", { name: "حذف این مورد" }).click();
  }
}
