import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { farScreenMargin, nearScreenMargin } from "../src/platform/near-screen";
import { ReplyPage } from "./pages/reply-page";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile({ replyDelayMs: 1, startBalanceRial: 10_000_000 });
// A scroll settles as the formulas near the screen are typeset, which a loaded machine stretches.
const settles = { timeout: 20_000 };

// Formulas of one base and of several (which may break across lines), some taller than the
// paragraph's lines, in ONE paragraph.
const sources = ["x_{1}", "\\frac{a}{b}", "a^{2}+b^{2}=c^{2}", "\\dfrac{1}{\\sqrt{2}}"];
const unit = sources
  .map((source, index) => `$${source}$ ${["و", "با", "و", "یا"][index]} `)
  .join("");
const repeats = Math.floor(40_000 / unit.length);
const reply = unit.repeat(repeats);
const formulaCount = sources.length * repeats;

// The page's near and far margins (pixels beyond the list's visible part), with room to settle.
const nearPx = Number.parseFloat(nearScreenMargin);
const farPx = Number.parseFloat(farScreenMargin) + 100;

interface Look {
  readonly typeset: number;
  readonly standIns: number;
  /** Typeset formulas further than the far margin from the visible part. */
  readonly typesetFar: number;
  /** Formulas still shown as their source within the near margin. */
  readonly sourceNear: number;
}

/** How the reply's formulas are drawn, against where the list shows. */
function look(list: Locator): Promise<Look> {
  return list.evaluate(
    (element, [near, far]) => {
      const view = element.getBoundingClientRect();
      const distance = (box: DOMRect) => Math.max(view.top - box.bottom, box.top - view.bottom, 0);
      const formulas = [...element.querySelectorAll(".math-inline")];
      let typeset = 0;
      let standIns = 0;
      let typesetFar = 0;
      let sourceNear = 0;
      for (const formula of formulas) {
        const away = distance(formula.getBoundingClientRect());
        if (formula.querySelector(".katex")) {
          typeset++;
          if (away > far) typesetFar++;
        } else if (formula.matches(".math-stand-in")) standIns++;
        else if (away < near) sourceNear++;
      }
      return { typeset, standIns, typesetFar, sourceNear };
    },
    [nearPx, farPx] as const,
  );
}

/**
 * Scrolls the list by `delta`, marks the first formula on screen and returns where the text
 * after it is (a formula's own box differs between its typeset form and its stand-in).
 */
function scrollAndMark(list: Locator, delta: number): Promise<number> {
  return list.evaluate((element, by) => {
    element.scrollTop += by;
    document.querySelector("[data-watched]")?.removeAttribute("data-watched");
    const top = element.getBoundingClientRect().top;
    const first = [...element.querySelectorAll(".math-inline")].find(
      (formula) => formula.getBoundingClientRect().top >= top,
    );
    if (!first?.nextSibling) throw new Error("no formula on screen");
    first.setAttribute("data-watched", "");
    const text = document.createRange();
    text.selectNode(first.nextSibling);
    return text.getBoundingClientRect().top - top;
  }, delta);
}

const watchedTop = (list: Locator) =>
  list.evaluate((element) => {
    const text = document.createRange();
    text.selectNode(element.querySelector("[data-watched]")?.nextSibling as Node);
    return text.getBoundingClientRect().top - element.getBoundingClientRect().top;
  });

/** Waits until near formulas are typeset and far ones given back. */
async function settle(list: Locator): Promise<Look> {
  let last: Look = { typeset: 0, standIns: 0, typesetFar: 0, sourceNear: 0 };
  await expect
    .poll(async () => {
      last = await look(list);
      return last.sourceNear + last.typesetFar;
    }, settles)
    .toBe(0);
  return last;
}

async function openReply(page: Page, phone: string): Promise<Locator> {
  const replies = new ReplyPage(page);
  await replies.chat.startConversation();
  await app.service.control("/next-reply", { phone, mode: "text", text: reply, pieceSize: 4000 });
  const bubble = await replies.sendAndWaitForReply("فرمول‌های بسیار");
  await bubble.locator(".markdown").waitFor();
  // The browser's own scroll anchoring would hide a stand-in of the wrong size: it is off here.
  await page.addStyleTag({ content: "* { overflow-anchor: none !important; }" });
  return replies.chat.messageList;
}

describe("a reply of thousands of formulas in one paragraph", () => {
  it("keeps only the formulas near the screen typeset while the reader's place holds", async () => {
    const { page, phone, context } = await app.signedInPage();
    const list = await openReply(page, phone);
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await settle(list);
    const screen = await list.evaluate((element) => element.clientHeight);
    const end = await list.evaluate((element) => element.scrollHeight - element.clientHeight);

    let mostTypeset = 0;
    let standInsSeen = 0;
    // Down to the end a screen at a time, then back up part of the way: going up, the
    // formulas typeset again above the reader were stand-ins until then.
    const steps = [
      ...Array.from({ length: Math.ceil(end / screen) }, () => screen),
      ...Array.from({ length: 6 }, () => -screen),
    ];
    for (const [index, delta] of steps.entries()) {
      const before = await scrollAndMark(list, delta);
      const settled = await settle(list);
      const after = await watchedTop(list);
      expect(Math.abs(after - before), `step ${index} (${delta})`).toBeLessThanOrEqual(1);
      mostTypeset = Math.max(mostTypeset, settled.typeset);
      standInsSeen = Math.max(standInsSeen, settled.standIns);
    }
    // Bounded by the screen and its margins, not by the reply.
    expect(mostTypeset).toBeLessThan(formulaCount / 3);
    expect(standInsSeen).toBeGreaterThan(formulaCount / 2);

    // A stand-in is read as its formula's source.
    const standIn = list.locator(".math-stand-in").first();
    expect(await standIn.getAttribute("role")).toBe("math");
    expect(sources).toContain(await standIn.getAttribute("aria-label"));
    await context.close();
  }, 240_000);
});
