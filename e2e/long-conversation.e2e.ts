import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { gradientPng } from "../src/testing/fixtures/files";
import { messageMarker, richConversation } from "../src/testing/fixtures/rich-conversation";
import type { ChatPage } from "./pages/chat-page";
import { seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

// Pieces slow enough that the reader can scroll away while a reply streams.
const app = appUnderTestForThisFile({ replyDelayMs: 20, startBalanceRial: 10_000_000 });
// A scroll settles as bubbles near the screen are laid out, which a loaded machine stretches.
const settles = { timeout: 15_000 };
const count = 200;
// A message near the end carries an image whose size the service does not know, so its
// place holder is square and the picture, four times wider than tall, is much lower.
const imageIndex = count - 8;
let chat: ChatPage;
let page: Page;
let phone: string;

function seededMessages() {
  const messages: Array<object> = richConversation(count);
  messages[imageIndex] = {
    ...messages[imageIndex],
    image: {
      fileName: "wide.png",
      mediaType: "image/png",
      base64: gradientPng(800, 200).toString("base64"),
    },
  };
  return messages;
}

function bubble(index: number): Locator {
  return chat.messageList.locator("[data-message-id]").filter({ hasText: messageMarker(index) });
}

/** Where the bubble's top is, in pixels from the list's top. */
function topInList(index: number): Promise<number> {
  return bubble(index).evaluate((element) => {
    const list = element.closest("[data-testid=message-list]")!;
    return element.getBoundingClientRect().top - list.getBoundingClientRect().top;
  });
}

/** Whether some of the bubble is on the screen, inside the list. */
function onScreen(index: number): Promise<boolean> {
  return bubble(index)
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const list = element.closest("[data-testid=message-list]")!.getBoundingClientRect();
      return box.bottom > list.top && box.top < list.bottom;
    })
    .catch(() => false);
}

const distanceFromEnd = () =>
  chat.messageList.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

async function wheel(deltaY: number): Promise<void> {
  const box = (await chat.messageList.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** Opens the seeded conversation from the drawer. */
async function openSeeded(title: string): Promise<void> {
  await chat.openDrawer();
  await chat.drawer.getByText(title, { exact: true }).click();
  await chat.drawer.waitFor({ state: "hidden" });
}

beforeAll(async () => {
  const signedIn = await app.signedInPage();
  ({ chat, page, phone } = signedIn);
});

describe("a conversation of 200 messages", () => {
  let releaseImage: () => void = () => {};

  it("opens at its end and reaches its first message by scrolling", async () => {
    // The picture waits until the next test lets it through.
    const imageHeld = new Promise<void>((resolve) => {
      releaseImage = resolve;
    });
    await page.route("**/api/attachments/*/content", async (route) => {
      await imageHeld;
      await route.continue();
    });
    const title = "گفتگوی بلند";
    await app.service.control("/seed-conversation", { phone, title, messages: seededMessages() });
    await openSeeded(title);

    await expect.poll(() => onScreen(count - 1), settles).toBe(true);
    // Bubbles near the end are laid out after the first frame; the list keeps its end meanwhile.
    await expect.poll(distanceFromEnd, settles).toBeLessThan(80);
    expect(await chat.goToEndButton.count()).toBe(0);
    expect(await chat.composer.isEditable()).toBe(true);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    // Scrolled up step by step, the older messages are there when the reader gets to them.
    // The first message can come on screen a step before the top: the reader goes on.
    const scrollTop = () => chat.messageList.evaluate((el) => el.scrollTop);
    const atTop = async () => (await scrollTop()) < 5 && (await onScreen(0));
    for (let step = 0; step < 400 && !(await atTop()); step++) await wheel(-3000);
    await expect.poll(() => onScreen(0), settles).toBe(true);
    // Bubbles laid out on the screen in the next frames do not push the reader off the top.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await scrollTop()).toBeLessThan(5);
    await chat.goToEndButton.waitFor();
    // Every message is in the page, where find-in-page and screen readers reach it.
    await expect
      .poll(() => chat.messageList.locator("[data-message-id]").count(), settles)
      .toBe(count);
    await chat.goToEndButton.click();
    // A bubble above grows on the way, as one laid out late does: the list still gets there.
    await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const first = document.querySelector<HTMLElement>("[data-message-id]")!;
      first.style.paddingTop = "600px";
    });
    await expect.poll(distanceFromEnd, settles).toBeLessThan(80);
    await chat.goToEndButton.waitFor({ state: "detached" });
  }, 120_000);

  it("keeps the reader's place while an image above loads", async () => {
    // The reader reads the message just below the image, which is just above the screen.
    const reading = imageIndex + 1;
    // A few pixels into it: a sliver of the bubble above left on the screen would be the
    // browser's anchor, whose top does not move as its picture comes in.
    await bubble(reading).evaluate((element) => {
      element.scrollIntoView({ block: "start" });
      element.closest("[data-testid=message-list]")!.scrollTop += 4;
    });
    await chat.goToEndButton.waitFor();
    const heightOf = (index: number) =>
      bubble(index).evaluate((element) => element.getBoundingClientRect().height);
    const placeholderHeight = await heightOf(imageIndex);
    const before = await topInList(reading);
    expect(Math.abs(before)).toBeLessThan(12);

    releaseImage();
    await expect
      .poll(() =>
        bubble(imageIndex)
          .getByRole("img", { name: "wide.png" })
          .evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true);
    // Drawn at its own proportions, the picture takes much less room than its place holder.
    await expect.poll(() => heightOf(imageIndex)).toBeLessThan(placeholderHeight - 100);
    expect(Math.abs((await topInList(reading)) - before)).toBeLessThan(2);
  }, 60_000);

  it("follows a new streaming reply only while the reader is at the end", async () => {
    await chat.goToEndButton.click();
    await expect.poll(distanceFromEnd, settles).toBeLessThan(80);
    const paragraph = "این بند بلندی است که برای آزمودن دنبال کردن پاسخ نوشته شده است. ";
    const text = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${paragraph.repeat(2)}`).join(
      "\n\n",
    );
    await app.service.control("/next-reply", { phone, mode: "text", text, pieceSize: 24 });
    const heightBefore = await chat.messageList.evaluate((el) => el.scrollHeight);
    let recording = await chat.recordListFrames();
    await chat.send("یک پاسخ بلند بده");
    await chat.stopButton.waitFor();

    // At the end, the list keeps the reply's end in view in every frame as it grows.
    await expect
      .poll(() => chat.messageList.evaluate((el) => el.scrollHeight), { timeout: 20_000 })
      .toBeGreaterThan(heightBefore + 1200);
    const following = await recording.stop();
    expect(following.length).toBeGreaterThan(0);
    expect(following.filter((frame) => frame.distanceFromEnd >= 1)).toEqual([]);

    // Scrolled away, the reader stays where they are while it grows on.
    await wheel(-700);
    await chat.goToEndButton.waitFor();
    const readingAt = await chat.settledScrollTop();
    const heightThen = await chat.messageList.evaluate((el) => el.scrollHeight);
    recording = await chat.recordListFrames();
    await expect
      .poll(() => chat.messageList.evaluate((el) => el.scrollHeight), { timeout: 20_000 })
      .toBeGreaterThan(heightThen + 300);
    const reading = await recording.stop();
    expect(reading.filter((frame) => Math.abs(frame.scrollTop - readingAt) >= 1)).toEqual([]);

    // Back at the end, it follows again until the reply is done.
    recording = await chat.recordListFrames();
    await chat.goToEndButton.click();
    await chat.waitForIdle();
    await expect.poll(() => chat.distanceFromEnd(), settles).toBeLessThan(1);
    const back = await recording.stop();
    const arrived = back.findIndex((frame) => frame.distanceFromEnd < 1);
    expect(arrived).toBeGreaterThanOrEqual(0);
    expect(back.slice(arrived).filter((frame) => frame.distanceFromEnd >= 1)).toEqual([]);
    await chat.goToEndButton.waitFor({ state: "hidden" });
  }, 90_000);
});
