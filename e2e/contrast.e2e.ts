/*
 * Checks that text has enough contrast in the light and dark colour schemes. One group covers the
 * phone and code screens; the other signs in once per scheme, prepares a conversation with a rich
 * reply and an attached file, and shares that page between its cases. Those cases run in order,
 * and the first closes each overlay so that the second starts from the plain chat screen. Findings
 * are collected per screen and compared together, so a failure shows every affected screen at
 * once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newTestPhone } from "../src/testing/dev-service";
import { pdfWithPages } from "../src/testing/fixtures/files";
import { ChatPage } from "./pages/chat-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { MemoryPage } from "./pages/memory-page";
import { ReplyPage } from "./pages/reply-page";
import { contrastFindings, saveScreenshot } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";

const app = appUnderTestForThisFile({ startBalanceRial: 1_000_000 });

/** One reply holding every kind of block and inline the renderer draws. */
const everyBlockKind = [
  "# سرفصل یک",
  "## سرفصل دو",
  "### سرفصل سه",
  "",
  "متن **پررنگ**، *کج*، ~~خط‌خورده~~، `کد کوتاه` و [یک پیوند](https://example.com).",
  "",
  "> نقل قولی که باید خوانا باشد.",
  "",
  "- مورد یک",
  "- مورد دو",
  "",
  "1. گام اول",
  "2. گام دوم",
  "",
  "- [x] انجام شد",
  "- [ ] مانده",
  "",
  "| ستون | مقدار |",
  "| --- | --- |",
  "| الف | ۱ |",
  "",
  "```python",
  "print('سلام')",
  "```",
  "",
  "فرمول درون خط $a^2+b^2=c^2$ و فرمول جدا:",
  "",
  "$$\\int_0^1 x\\,dx$$",
  "",
  "---",
  "",
  "![تصویر](https://img.example/a.png) و ![بد](javascript:alert(1))",
].join("\n");

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers as red, green and blue and drops an alpha value if there is
    // one, so the result holds only for opaque colours.
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      // Undoes the sRGB gamma curve, which is linear near black. A channel of 255 gives 1 and a
      // channel of 0 gives 0.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21. The grey rgb(118, 118, 118) has a luminance of about
  // 0.181, so on white it gives 1.05 / 0.231, about 4.54, just above the limit of 4.5 used below.
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The composer's hint colour and the colour of the box it is drawn on (axe reads no hints). */
function composerHint(page: Page) {
  return new ChatPage(page).composer.evaluate((field) => {
    const hint = getComputedStyle(field, "::placeholder");
    let box: Element | null = field;
    // A fully transparent element shows what lies behind it, so the search climbs to the first
    // ancestor with a background of its own. If it runs past the root, white is assumed.
    while (box && getComputedStyle(box).backgroundColor === "rgba(0, 0, 0, 0)")
      box = box.parentElement;
    return {
      colour: hint.color,
      opacity: hint.opacity,
      background: box ? getComputedStyle(box).backgroundColor : "rgb(255, 255, 255)",
    };
  });
}

describe.each(["light", "dark"] as const)("contrast before signing in, %s", (scheme) => {
  it("finds every text readable on the phone and code screens", async () => {
    const { context, page } = await app.newPage({ colorScheme: scheme });
    await page.goto(app.service.url);
    const login = new LoginPage(page);
    await login.heading.waitFor();
    // Measured before the code is requested, because that step replaces this screen.
    const phoneScreen = await contrastFindings(page);
    await login.requestCode(newTestPhone());
    await new OtpPage(page).heading.waitFor();
    expect({ phone: phoneScreen, code: await contrastFindings(page) }).toEqual({
      phone: [],
      code: [],
    });
    await context.close();
  });
});

describe.each(["light", "dark"] as const)("contrast, %s", (scheme) => {
  let signedIn: SignedInPage;
  let chat: ChatPage;
  let page: Page;

  beforeAll(async () => {
    signedIn = await app.signedInPage({ colorScheme: scheme });
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ chat, page } = signedIn);
    await chat.startConversation();
    // The reply is set before the message is sent, so that it answers that message.
    await app.service.control("/next-reply", {
      phone: signedIn.phone,
      mode: "text",
      text: everyBlockKind,
    });
    await new ReplyPage(page).attach([
      { name: "گزارش.pdf", mimeType: "application/pdf", buffer: pdfWithPages(2) },
    ]);
    await chat.send("همه‌چیز را نشان بده");
    const reply = page.locator('[data-role="assistant"]').last();
    // This last line of the reply is measured by the first case, so it must be there before any
    // case starts.
    await reply.getByText(/^این پیام .* تومان$/).waitFor({ timeout: 30_000 });
    await reply.locator(".katex").first().waitFor();
  });

  afterAll(async () => {
    // If signing in failed, there is no page to close, and the optional call keeps that first
    // error from being joined by a second.
    await signedIn?.context.close();
  });

  it("finds every text readable on the chat screen, its drawer, pickers and sheets", async () => {
    const findings: Record<string, string[]> = {};
    const check = async (screen: string) => {
      findings[screen] = await contrastFindings(page);
    };
    // The same screen is checked at two scroll positions, here at the code block and then at the
    // reply's last line.
    await page.locator(".code-block").first().scrollIntoViewIfNeeded();
    await saveScreenshot(page, `contrast-reply-${scheme}`);
    await check("reply with every block");
    await page
      .locator('[data-role="assistant"]')
      .last()
      .getByText(/^این پیام/)
      .scrollIntoViewIfNeeded();
    await check("reply footer and composer");
    const hint = await composerHint(page);
    // The ratio is computed from the colour alone. With a lower opacity the hint would be drawn
    // fainter than the number says.
    expect(hint.opacity).toBe("1");
    expect(contrastRatio(hint.colour, hint.background)).toBeGreaterThanOrEqual(4.5);

    await chat.openDrawer();
    await check("drawer");
    await page.keyboard.press("Escape");
    // Each overlay must be gone before the next step, or it could cover the next button or add its
    // text to the next findings.
    await chat.drawer.waitFor({ state: "detached" });

    await page.getByRole("heading", { name: "GPT-5 mini" }).getByRole("button").click();
    // Waiting for a button inside the dialog makes sure that its list has been filled and not just
    // its frame drawn.
    await chat.pickerDialog.getByRole("button").first().waitFor();
    await check("model picker");
    await page.keyboard.press("Escape");
    await chat.pickerDialog.waitFor({ state: "detached" });

    await chat.optionsButton.click();
    const options = page.getByRole("dialog", { name: "تنظیمات پاسخ" });
    await options.waitFor();
    await check("response options");
    await page.keyboard.press("Escape");
    await options.waitFor({ state: "detached" });

    await chat.imageButton.click();
    const sheet = page.getByRole("dialog", { name: "ساخت تصویر با هوش مصنوعی" });
    await sheet.getByRole("radio").first().waitFor();
    await check("image sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // The keys are compared too, so a screen whose check was skipped fails as well as one with
    // findings.
    expect(findings).toEqual({
      "reply with every block": [],
      "reply footer and composer": [],
      drawer: [],
      "model picker": [],
      "response options": [],
      "image sheet": [],
    });
  });

  it("finds every text readable on the wallet and memory pages", async () => {
    await chat.balance.click();
    const wallet = new WalletPage(page);
    await wallet.balance.waitFor();
    const walletFindings = await contrastFindings(page);
    await wallet.backButton.click();
    // The wallet has to be gone before the memory page opens, so that the second findings belong
    // to that page alone.
    await wallet.heading.waitFor({ state: "detached" });

    const memory = await MemoryPage.open(page);
    await memory.rememberSwitch.waitFor();
    expect({ wallet: walletFindings, memory: await contrastFindings(page) }).toEqual({
      wallet: [],
      memory: [],
    });
  });
});
