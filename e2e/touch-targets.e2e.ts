import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { testOtpCode } from "../src/testing/dev-service";
import { gradientPng } from "../src/testing/fixtures/files";
import { CallPage } from "./pages/call-page";
import type { ChatPage } from "./pages/chat-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { MemoryPage } from "./pages/memory-page";
import { saveScreenshot } from "./pages/screen-checks";
import { WalletPage } from "./pages/wallet-page";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { recordShares } from "./support/share-recorder";
import { type TouchTarget, touchTargets } from "./support/touch-targets";

const app = appUnderTestForThisFile();

/**
 * Controls held to the smaller target instead (at least 24×24 and 8 px from any other control),
 * each with the reason the 44×44 box does not fit. Keep it short.
 */
const smallTargetsAllowed: ReadonlyArray<{ name: RegExp; reason: string }> = [
  {
    name: /^link /,
    reason: "a link inside a sentence of a reply: its size is the line's",
  },
];

function faultsOf(target: TouchTarget): string[] {
  const faults: string[] = [];
  if (target.pastViewport) faults.push(`${target.name}: reaches past the screen's side`);
  // No miss means that the probed points on the screen all hit the control, so its drawn size no
  // longer matters: a 30×30 icon passes if its clickable area fills the 44×44 box.
  if (target.misses.length === 0) return faults;
  const allowed = smallTargetsAllowed.find((entry) => entry.name.test(target.name));
  const size = `${target.width}×${target.height}`;
  if (allowed === undefined) {
    faults.push(`${target.name} (${size}): ${target.misses.join("; ")}`);
  } else if (Math.min(target.width, target.height) < 24 || target.nearest < 8) {
    // Both the shorter side and the gap have to hold: 60×24 with 8 px to the next control passes,
    // 60×20 fails on its height, and 60×24 with 5 px fails on the gap.
    faults.push(`${target.name} (${size}, ${target.nearest} px from the next): below 24×24/8`);
  }
  return faults;
}

/** Waits until nothing moves and no tooltip of an earlier tap floats over the screen. */
async function settled(page: Page): Promise<void> {
  // Takes the pointer off the last tapped control to mid-screen, so that a tooltip held open by
  // hovering can close.
  await page.mouse.move(195, 430);
  // An endless animation, such as a spinner's, has an end time of Infinity and is let through;
  // otherwise the wait would time out on a screen that shows one.
  await page.waitForFunction(
    () =>
      document.querySelector("[role=tooltip]") === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
  );
}

/**
 * Every control on the screen as it stands takes a fingertip across 44×44 around its centre,
 * and nothing tappable reaches past the screen's sides; `expected` names controls that must be
 * among those measured.
 */
async function expectFingerSized(
  page: Page,
  screen: string,
  expected: string[],
  only?: (name: string) => boolean,
): Promise<void> {
  await settled(page);
  // Without a filter the optional call gives undefined and the fallback keeps the target; a false
  // from the filter stays false and drops it. The expected names are then looked up in what is
  // left.
  const targets = (await touchTargets(page)).filter((target) => only?.(target.name) ?? true);
  expect(targets.flatMap(faultsOf), screen).toEqual([]);
  const names = targets.map((target) => target.name);
  // Matches by substring, because a measured name starts with the role or tag and may carry more,
  // such as a conversation's title. A blank screen has no faults, so this check is what stops it
  // from passing.
  const missing = expected.filter((name) => !names.some((measured) => measured.includes(name)));
  expect(missing, `${screen}: controls not measured`).toEqual([]);
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(sideways, `${screen}: the page scrolls sideways`).toBeLessThanOrEqual(0);
}

async function attachTwoImages(chat: ChatPage): Promise<void> {
  // Listening starts before the click, since the chooser could open before a later listener is in
  // place; awaiting it here instead would block the click that opens it.
  const chooser = chat.page.waitForEvent("filechooser");
  await chat.attachButton.click();
  await (await chooser).setFiles(
    ["نمودار.png", "طرح.png"].map((name) => ({
      name,
      mimeType: "image/png",
      buffer: gradientPng(48, 48),
    })),
  );
  await chat.page.getByRole("listitem", { name: "طرح.png" }).waitFor();
}

const topBar = ["باز کردن فهرست گفتگوها", "مکالمه زنده", "تومان"];
const composer = [
  "هر چه می‌خواهید بپرسید…",
  "جست‌وجوی وب",
  "پیوست عکس یا فایل",
  "ساخت تصویر",
  "برای ضبط پیام صوتی نگه دارید",
  "تنظیمات پاسخ",
];

describe("touch targets at 390×844", () => {
  it("fit a finger on the sign-in screens", async () => {
    const { context, page } = await app.newPage();
    await page.goto(app.service.url);
    const login = new LoginPage(page);
    await login.heading.waitFor();
    await expectFingerSized(page, "phone entry", ["شماره موبایل", "ارسال کد تأیید"]);
    await login.requestCode("09127770001");
    const otp = new OtpPage(page);
    await otp.heading.waitFor();
    await expectFingerSized(page, "code entry", ["بازگشت", "کد تأیید", "تأیید"]);
    await otp.verify(testOtpCode);
    await page.getByTestId("wallet-balance").waitFor();
    await context.close();
  });

  it.each(["light", "dark"] as const)(
    "fit a finger on the chat screen, its composer and the drawer (%s)",
    async (colorScheme) => {
      // With a share sheet, so a reply's footer carries all its actions.
      const target = await app.newPage({ colorScheme });
      await target.context.addInitScript(recordShares);
      const { context, page, chat, phone } = await app.signIn(target);
      await expectFingerSized(page, "empty chat", [...topBar, "گفتگوی جدید"]);

      await chat.startConversation();
      await chat.send("یک نمونه کد کوتاه بنویس");
      await chat.waitForIdle();
      await attachTwoImages(chat);
      await expectFingerSized(page, "chat with a reply and files waiting", [
        ...topBar,
        "GPT-5 mini",
        "کپی پیام",
        "کپی کد",
        "کپی پاسخ",
        "اشتراک‌گذاری",
        "خواندن پاسخ",
        "تولید دوباره پاسخ",
        "حذف پیوست نمودار.png",
        "حذف پیوست طرح.png",
        ...composer,
        "ارسال",
      ]);
      await chat.messageList.evaluate((list) => list.scrollTo({ top: 0 }));
      await chat.goToEndButton.waitFor();
      await expectFingerSized(page, "chat scrolled back", ["رفتن به آخرین پیام"]);
      // Measuring scrolls each control into view, so the list may be anywhere now.
      await chat.messageList.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await chat.goToEndButton.waitFor({ state: "detached" });
      await saveScreenshot(page, `touch-targets-chat-${colorScheme}`);

      // A long reply in small pieces keeps the stop button up while it is measured.
      const text = "این پاسخ آرام و تکه‌تکه می‌رسد تا دکمهٔ توقف دیده شود. ".repeat(40);
      await app.service.control("/next-reply", { phone, mode: "text", text, pieceSize: 4 });
      await chat.send("آرام بنویس");
      await chat.stopButton.waitFor();
      await expectFingerSized(page, "chat while a reply streams", ["توقف"]);
      await chat.stopButton.click();
      await chat.waitForIdle();
      // The service gives the stopped reply's price back once it sees the client gone: only
      // then may the wallet be emptied, or the refund lands on top and the next send is paid.
      await expect
        .poll(async () => (await app.service.charges(phone)).filter((c) => c.status === "held"))
        .toEqual([]);

      // A refusal for want of money: the not-sent mark sits under the user's bubble.
      await app.service.control("/balance", { phone, balanceRial: 0 });
      await chat.send("پیامی که فرستاده نمی‌شود");
      const notice = chat.notice("موجودی کیف پول کافی نیست");
      await notice.getByRole("button", { name: "افزایش موجودی" }).waitFor();
      // The notice floats over the last bubbles for a while: its own action first, the rest
      // once it has gone.
      await expectFingerSized(page, "the refusal's notice", ["افزایش موجودی"], (name) =>
        name.includes("افزایش موجودی"),
      );
      await notice.waitFor({ state: "detached" });
      await expectFingerSized(page, "a message not sent", ["کپی پیام", "ارسال دوباره"]);

      await chat.openDrawer();
      await chat.drawer.getByRole("searchbox", { name: "جست‌وجوی گفتگوها" }).fill("ن");
      await expectFingerSized(page, "drawer", [
        "گفتگوی جدید",
        "جست‌وجوی گفتگوها",
        "پاک کردن جست‌وجو",
        "یک نمونه کد کوتاه بنویس",
        "گزینه‌های گفتگو",
        "حافظه",
        "خروج از حساب",
      ]);
      await saveScreenshot(page, `touch-targets-drawer-${colorScheme}`);
      await chat.drawer.getByRole("button", { name: /^گزینه‌های گفتگو/ }).click();
      await page.getByRole("menuitem", { name: "تغییر نام" }).waitFor();
      await expectFingerSized(page, "a conversation's menu", ["تغییر نام", "حذف"]);
      await context.close();
    },
  );

  it("fit a finger on the wallet, memory and call pages", async () => {
    const { context, page, chat } = await app.signedInPage();
    await chat.startConversation();
    // Asks for something to be remembered, so that the memory page later has a note, and with it a
    // delete button to measure.
    await chat.send("به خاطر بسپار: قهوه را بی‌شکر می‌نوشم");
    await chat.waitForIdle();

    await chat.balance.click();
    const wallet = new WalletPage(page);
    await wallet.heading.waitFor();
    await expectFingerSized(page, "wallet", [
      "بازگشت",
      "50,000 تومان",
      "مبلغ دلخواه (تومان)",
      "پرداخت با زرین‌پال",
    ]);
    await wallet.backButton.click();
    // Waits for the page to be gone, not just for the tap, so that its controls cannot be measured
    // with the next screen's.
    await wallet.heading.waitFor({ state: "detached" });

    const memory = await MemoryPage.open(page);
    await memory.note("قهوه را بی‌شکر می‌نوشم").waitFor();
    await expectFingerSized(page, "memory with a note", [
      "بازگشت",
      "به‌روزرسانی",
      "به خاطر سپردن",
      "پاک کردن همه",
      "حذف این مورد",
    ]);
    await page.getByRole("button", { name: "بازگشت" }).click();
    await memory.heading.waitFor({ state: "detached" });

    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("listening");
    await expectFingerSized(page, "call", ["بستن", "قطع میکروفون", "پایان تماس"]);
    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    await context.close();
  });
});
