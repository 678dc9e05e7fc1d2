/*
 * Runs the saving, copying, sharing and table-scrolling features in a real browser, once for each
 * pairing of screen size and colour scheme. Each run signs in with its own browser context and
 * starts one conversation, which its three tests then extend in order. The page, its clipboard
 * permission and its list of recorded shares therefore carry over from test to test. Image checks
 * read download events and recorded shares, reply checks read the clipboard, and table checks
 * measure boxes in the laid-out page. A scripted reply is registered with the service before the
 * message that should receive it is sent.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot } from "./pages/screen-checks";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";
import { recordedShares, recordShares } from "./support/share-recorder";

const app = appUnderTestForThisFile({ startBalanceRial: 1_000_000 });

const prompt = "یک گربهٔ ایرانی روی فرش قرمز";

/**
 * One sample of each kind of formatting the copy test looks at, with a second link whose address
 * is a script. The lines are joined without a trailing newline, and the plain-text copy and the
 * share must equal this string exactly.
 */
const richReply = [
  "## خلاصه",
  "",
  "متن **پررنگ** و [پیوند](https://example.com/a) و [فریب](javascript:alert(1)).",
  "",
  "- یک",
  "- دو",
  "",
  "| نام | سن |",
  "| --- | --- |",
  "| علی | ۳ |",
  "",
  "فرمول $E=mc^2$ است.",
].join("\n");

/**
 * Ten columns, so the table overflows its frame even at 1280 pixels: the scrolling test requires
 * the last header to start out of sight on both screens.
 */
const wideTable = [
  "| نام کشور | پایتخت کشور | جمعیت تقریبی | زبان رسمی | واحد پول | عضو سازمان | قاره | مساحت تقریبی | بلندترین کوه | رود اصلی |",
  "| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |",
  "| ایران | تهران | ۸۹ میلیون نفر | فارسی | ریال | بله | آسیا | ۱٫۶ میلیون کیلومتر مربع | دماوند | کارون |",
  "| ترکیه | آنکارا | ۸۵ میلیون نفر | ترکی | لیر | بله | آسیا و اروپا | ۷۸۰ هزار کیلومتر مربع | آرارات | فرات |",
  "| ژاپن | توکیو | ۱۲۴ میلیون نفر | ژاپنی | ین | خیر | آسیا | ۳۷۸ هزار کیلومتر مربع | فوجی | شینانو |",
].join("\n");

const screens = [
  { name: "phone", width: 390, height: 844, mobile: true },
  { name: "desktop", width: 1280, height: 800, mobile: false },
] as const;
const schemes = ["light", "dark"] as const;

// Two screens times two schemes gives four suites, titled for example "keeping and sharing at
// phone size, dark".
describe.each(screens.flatMap((screen) => schemes.map((scheme) => ({ ...screen, scheme }))))(
  "keeping and sharing at $name size, $scheme",
  ({ name, width, height, mobile, scheme }) => {
    let signedIn: SignedInPage;
    let chat: ChatPage;
    let page: Page;

    beforeAll(async () => {
      const context = await app.browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: mobile ? 2 : 1,
        isMobile: mobile,
        hasTouch: mobile,
        locale: "fa-IR",
        colorScheme: scheme,
        acceptDownloads: true,
      });
      // Reading the clipboard from a script needs permission, and no one is there to answer a
      // prompt. The grant holds for the app's origin alone.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: app.service.url,
      });
      // Init scripts run before a page's own scripts, so the recorder has to be added before the
      // page is created and the app loads.
      await context.addInitScript(recordShares);
      signedIn = await app.signIn({ context, page: await context.newPage() });
      ({ chat, page } = signedIn);
      await chat.startConversation();
    });

    afterAll(async () => {
      // If setup failed before signing in finished, `signedIn` is still undefined; the optional
      // call keeps that first error from being joined by a second one here.
      await signedIn?.context.close();
    });

    it("saves and shares a generated image from its bubble and the viewer, which Escape and back close", async () => {
      await chat.imageButton.click();
      const sheet = page.getByRole("dialog", { name: "ساخت تصویر با هوش مصنوعی" });
      await sheet.getByRole("radio").first().waitFor();
      await sheet.getByRole("textbox", { name: "تصویر را توصیف کنید" }).fill(prompt);
      await sheet.getByRole("button", { name: "بساز" }).click();
      const reply = page.locator('[data-role="assistant"]').filter({ has: page.locator("img") });
      await reply.getByRole("button", { name: "ذخیره" }).waitFor({ timeout: 30_000 });
      await chat.waitForIdle();
      if (name === "phone") await saveScreenshot(page, `generated-image-bubble-${scheme}`);
      // The prompt goes into the pattern unescaped, which works because it holds only letters and
      // spaces. A prompt with a dot or bracket would need escaping.
      const named = new RegExp(`^${prompt} \\d{4}-\\d{2}-\\d{2}\\.png$`);

      // The wait is registered before the click, so a download that starts at once is not missed.
      const [fromBubble] = await Promise.all([
        page.waitForEvent("download"),
        reply.getByRole("button", { name: "ذخیره" }).click(),
      ]);
      expect(fromBubble.suggestedFilename()).toMatch(named);

      await reply.getByRole("button", { name: /^نمایش تصویر/ }).click();
      const viewer = page.getByRole("dialog", { name: "generated-image.png" });
      await viewer.locator("img").waitFor();
      // The whole picture shows, on a wide screen as on a tall one.
      const areaBox = (await viewer.getByTestId("image-zoom-area").boundingBox())!;
      const pictureBox = (await viewer.locator("img").boundingBox())!;
      // One pixel of slack absorbs fractional layout sizes.
      expect(pictureBox.height).toBeLessThanOrEqual(areaBox.height + 1);
      expect(pictureBox.width).toBeLessThanOrEqual(areaBox.width + 1);
      const [fromViewer] = await Promise.all([
        page.waitForEvent("download"),
        viewer.getByRole("button", { name: "ذخیره" }).click(),
      ]);
      expect(fromViewer.suggestedFilename()).toBe(fromBubble.suggestedFilename());
      // Resolves only once the download has finished and rejects if it failed, so this checks the
      // file itself and not just its suggested name.
      const saved = await fromViewer.path();
      expect(saved).toBeTruthy();

      await viewer.getByRole("button", { name: "اشتراک‌گذاری" }).click();
      // Sharing finishes some time after the click, hence the poll. The count is exactly 1 because
      // nothing earlier in this suite shares anything.
      await expect.poll(async () => (await recordedShares(page)).length).toBe(1);
      const [shared] = await recordedShares(page);
      expect(shared?.files).toHaveLength(1);
      expect(shared?.files[0]).toMatchObject({ type: "image/png" });
      expect(shared?.files[0]?.name).toMatch(named);
      expect(shared?.files[0]?.size).toBeGreaterThan(100);
      await saveScreenshot(page, `image-viewer-actions-${name}-${scheme}`);

      await page.keyboard.press("Escape");
      await viewer.waitFor({ state: "detached" });
      // Locators are looked up afresh at each use, so `reply` and `viewer` also serve for this
      // second opening.
      await reply.getByRole("button", { name: /^نمایش تصویر/ }).click();
      await viewer.locator("img").waitFor();
      await page.goBack();
      await viewer.waitFor({ state: "detached" });
      // Going back must close the viewer alone; a visible composer shows that the chat itself was
      // not left.
      expect(await chat.composer.isVisible()).toBe(true);
    });

    it("copies a reply as both its text and its HTML, and shares its text", async () => {
      await app.service.control("/next-reply", {
        phone: signedIn.phone,
        mode: "text",
        text: richReply,
      });
      await chat.send("یک پاسخ با قالب‌بندی بده");
      const reply = page.locator('[data-role="assistant"]').last();
      await reply.getByText(/^این پیام .* تومان$/).waitFor({ timeout: 30_000 });
      await reply.getByRole("button", { name: "کپی پاسخ" }).click();
      // The button's new name is the signal that copying is done; reading the clipboard sooner
      // could find its old content.
      await reply.getByRole("button", { name: "پاسخ کپی شد" }).waitFor();
      const copied = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        if (!item) return null;
        // A clipboard item yields blobs, which cannot be returned from the page, so their text is
        // read inside it.
        const read = async (type: string) => (await item.getType(type)).text();
        return {
          types: [...item.types].sort(),
          plain: await read("text/plain"),
          html: await read("text/html"),
        };
      });
      expect(copied?.types).toEqual(["text/html", "text/plain"]);
      // The plain copy is the Markdown source, marks included, not the text as rendered.
      expect(copied?.plain).toBe(richReply);
      expect(copied?.html).toContain('<h2 dir="rtl">خلاصه</h2>');
      expect(copied?.html).toContain("<strong>پررنگ</strong>");
      expect(copied?.html).toContain('<a href="https://example.com/a">پیوند</a>');
      // Searches the whole HTML, so the second link's address may not survive in any form, even as
      // text.
      expect(copied?.html).not.toContain("javascript");
      expect(copied?.html).toContain('<th dir="rtl">نام</th>');
      expect(copied?.html).toContain('<code dir="ltr">E=mc^2</code>');

      // Counted relative to what is already there: after the image test this is 1 and the poll
      // waits for 2, while run alone it goes from 0 to 1.
      const before = (await recordedShares(page)).length;
      await reply.getByRole("button", { name: "اشتراک‌گذاری" }).click();
      await expect.poll(async () => (await recordedShares(page)).length).toBe(before + 1);
      expect((await recordedShares(page)).at(-1)).toEqual({ text: richReply, files: [] });
    });

    it("keeps a wide table's first column in sight while its other columns and headers scroll", async () => {
      await app.service.control("/next-reply", {
        phone: signedIn.phone,
        mode: "text",
        text: `کشورها:\n\n${wideTable}`,
      });
      await chat.send("جدول کشورها");
      const reply = page.locator('[data-role="assistant"]').last();
      await reply.getByText(/^این پیام .* تومان$/).waitFor({ timeout: 30_000 });
      const frame = reply.locator(".table-frame");
      // The hit test further down uses `elementFromPoint`, which returns null for a point outside
      // the viewport.
      await frame.scrollIntoViewIfNeeded();
      const headers = frame.locator("th");
      const frameBox = (await frame.boundingBox())!;
      // Measured before any scrolling, as the reference for the later check that this header has
      // not moved.
      const firstBox = (await headers.first().boundingBox())!;
      // The first column keeps no more than about 40% of the bubble.
      expect(firstBox.width).toBeLessThanOrEqual(frameBox.width * 0.4 + 1);
      // Right to left: the first column stands at the frame's right edge.
      expect(firstBox.x + firstBox.width).toBeCloseTo(frameBox.x + frameBox.width - 1, 0);
      if (name === "phone") await saveScreenshot(page, `wide-table-${scheme}`);

      const lastHeader = headers.last();
      // In a right-to-left table the last column is the leftmost, so it is hidden when its left
      // edge lies beyond the frame's left edge.
      const hiddenAtFirst = await lastHeader.evaluate((cell) => {
        const area = cell.closest(".table-frame")!.getBoundingClientRect();
        return cell.getBoundingClientRect().left < area.left;
      });
      expect(hiddenAtFirst).toBe(true);
      await frame.evaluate((area) => {
        // Right to left, `scrollLeft` runs from 0 down to negative values. The browser clamps an
        // excessive one: with a scroll width of 1500 and a visible width of 350, asking for -1500
        // lands on -1150, the far end.
        area.scrollLeft = -area.scrollWidth;
      });
      await expect
        .poll(() =>
          lastHeader.evaluate((cell) => {
            const area = cell.closest(".table-frame")!.getBoundingClientRect();
            const box = cell.getBoundingClientRect();
            return box.left >= area.left - 1 && box.right <= area.right + 1;
          }),
        )
        .toBe(true);
      // The first column's header is still where it was, uncovered by the cells beneath.
      const stuck = (await headers.first().boundingBox())!;
      // Precision 0 allows a difference under half a pixel. A header that scrolled with the rest
      // would have moved right by the whole scroll distance.
      expect(stuck.x).toBeCloseTo(firstBox.x, 0);
      const onTop = await headers.first().evaluate((cell) => {
        const box = cell.getBoundingClientRect();
        // Asks which element is painted topmost at the header's centre; position alone would not
        // reveal a body or header cell drawn over it.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The hit may be an element inside the header, which counts too. A null hit makes
        // `contains` return false, so the check fails.
        return hit === cell || cell.contains(hit);
      });
      expect(onTop).toBe(true);
      // The mark follows the scroll event, which the browser sends with its next frame.
      await expect
        .poll(() => reply.locator(".table-scroll").getAttribute("data-hidden-start"))
        .toBe("");
      if (name === "phone") await saveScreenshot(page, `wide-table-scrolled-${scheme}`);
    });
  },
);
