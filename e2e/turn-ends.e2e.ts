/*
 * Drives the chat page against a scripted service and checks that the screen agrees with what the
 * service stored and charged, however a turn ends: cut stream, error event, stop, deletion or
 * refusal. Tests start from openTurn, arm a fault through app.service.control before the action
 * that should meet it, and wait for the network to go quiet before asserting that something did
 * not happen. The service sleeps through the shared pace object, so a test that holds it has to
 * release it before the stream can go on.
 */
import { describe, expect, it } from "vitest";
import { formatToman } from "../src/lib/format";
import { ReplyPace } from "../src/testing/reply-pace";
import { ChatPage } from "./pages/chat-page";
import { TurnPage } from "./pages/turn-page";
import { appUnderTestForThisFile, type SignedInPage } from "./support/app-under-test";
import { writeVoiceWav } from "./support/fake-voice";

/**
 * Amounts are kept in rials and shown in toman, ten to one: 500,000 here reads as 50,000 on
 * screen.
 */
const startBalanceRial = 500_000;
/**
 * Thirty seconds of voiced sound outlast the short recording made by the dictation test.
 */
const voice = writeVoiceWav("turn-ends", [{ seconds: 30, voiced: true }]);
// The service's pause between reply pieces, held where a test must catch a reply mid-way.
const pace = new ReplyPace();
const app = appUnderTestForThisFile(
  { startBalanceRial },
  { fakeAudioCapture: voice },
  { sleep: pace.sleep },
);

const connectionError = "خطا در ارتباط با سرور";

interface Charge {
  readonly purpose: string;
  readonly status: string;
  readonly amountRial: number;
}

/** The replies the service charged the user for and did not give back. */
async function replyCharges(phone: string): Promise<Charge[]> {
  const response = await app.service.api(`/dev/charges?phone=${phone}`);
  const { charges } = (await response.json()) as { charges: Charge[] };
  // Only refunded charges are dropped, so one still held counts as well. Callers wait for
  // networkQuiet first, so that a late refund or a second charge is not missed.
  return charges.filter(
    (c) => (c.purpose === "reply" || c.purpose === "regeneration") && c.status !== "refunded",
  );
}

async function openTurn(): Promise<SignedInPage & { turn: TurnPage }> {
  const signedIn = await app.signedInPage();
  await signedIn.chat.startConversation();
  const turn = new TurnPage(signedIn.page);
  // Watching starts before the first message goes out, so a notice raised by the turn itself
  // cannot come too early to be seen.
  await turn.watchNotices();
  return { ...signedIn, turn };
}

describe("a turn ends in what the service holds", () => {
  it("a reply cut before its first event but finished by the service is stored and charged once", async () => {
    const { context, page, phone, turn } = await openTurn();
    // Zero events reach the client, yet the service finishes the reply. The cost can therefore
    // show only if the client learns of the stored reply by some way other than this stream.
    await app.service.control("/cut-next-stream", { phone, afterEvents: 0, finish: true });
    await turn.chat.send("یک پرسش");
    await turn.replyCost.waitFor();
    await turn.networkQuiet();
    expect(await turn.notSent.count()).toBe(0);
    expect(await turn.questions.allInnerTexts()).toEqual(["یک پرسش"]);
    const charges = await replyCharges(phone);
    expect(charges).toHaveLength(1);
    // The expected balance is worked out from the recorded charge, not from a fixed price: a
    // charge of 2,000 rials would leave 498,000, shown as 49,800 toman.
    await turn.balanceShowing(formatToman(startBalanceRial - charges[0]!.amountRial)).waitFor();

    // After a reload the page has to rebuild the turn from stored data, which shows that the
    // question was saved once and not sent twice.
    await page.reload();
    await turn.replyCost.waitFor();
    expect(await turn.questions.count()).toBe(1);
    await context.close();
  });

  it("the text read before an error event stays, with a way to ask again", async () => {
    const { context, phone, turn } = await openTurn();
    await app.service.control("/next-reply", { phone, mode: "partial-error" });
    await turn.chat.send("پرسشی که پاسخش نیمه می‌ماند");
    await turn.chat.notice("دوباره تلاش کنید").waitFor();
    await turn.resendButton.waitFor();
    await turn.networkQuiet();
    // A missing reply becomes an empty string, so the next check fails clearly instead of
    // searching for undefined.
    const read = (await turn.replyTexts()).at(-1) ?? "";
    expect(read).not.toBe("");
    expect(await turn.replies.last().innerText()).toContain(read.slice(0, 40));
    expect(await turn.questions.count()).toBe(1);
    await context.close();
  });

  it("a stop while the message is on its way leaves it marked not sent, also after a reload", async () => {
    const { context, page, turn } = await openTurn();
    // The pattern ends at "messages", so it catches the posting of a message while other
    // conversation requests pass through.
    const sending = await turn.holdRequests(/\/api\/conversations\/[^/]+\/messages$/);
    await turn.chat.send("پیامی که در راه متوقف شد");
    // Stopping before the request is caught would test a message that never left, so the test
    // first waits until exactly one is held.
    await expect.poll(() => sending.held.count).toBe(1);
    await turn.chat.stopButton.click();
    await turn.resendButton.waitFor();
    expect(await turn.replies.count()).toBe(0);
    // The held request is let go only after the stop has been shown. The checks that follow prove
    // its late end adds no second question.
    sending.release();
    await turn.networkQuiet();
    expect(await turn.questions.count()).toBe(1);
    await turn.questions.filter({ hasText: "پیامی که در راه متوقف شد" }).waitFor();

    await page.reload();
    await turn.questions.filter({ hasText: "پیامی که در راه متوقف شد" }).waitFor();
    await turn.resendButton.waitFor();
    expect(await turn.replies.count()).toBe(0);
    await context.close();
  });

  it("a conversation deleted in another tab is forgotten at its next use, its text kept", async () => {
    const { context, turn } = await openTurn();
    await turn.chat.send("گفتگویی که جای دیگر حذف می‌شود");
    await turn.chat.waitForIdle();

    // A second page in the same context shares cookies and storage, so it is signed in as the same
    // user and sees the same conversation.
    const other = new ChatPage(await context.newPage());
    await other.page.goto(app.service.url);
    await other.openDrawer();
    await other.drawer
      .getByRole("button", { name: "گزینه‌های گفتگو: گفتگویی که جای دیگر حذف می‌شود" })
      .click();
    await other.page.getByRole("menuitem", { name: "حذف" }).click();
    await other.page
      .getByRole("dialog", { name: "حذف گفتگو" })
      .getByRole("button", { name: "حذف" })
      .click();
    // The empty list confirms the deletion went through; closing the tab earlier could cut the
    // request short.
    await other.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    await other.page.close();

    // This tab still has the deleted conversation open, so the send is what makes it find out.
    await turn.chat.send("متنی که نباید گم شود");
    await turn.chat.notice("گفتگو پیدا نشد").waitFor();
    await turn.chat.newConversationButton.waitFor();
    await turn.chat.openDrawer();
    await turn.chat.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    await turn.page.keyboard.press("Escape");
    await turn.chat.drawer.waitFor({ state: "detached" });
    await turn.chat.startConversation();
    expect(await turn.chat.composer.inputValue()).toBe("متنی که نباید گم شود");
    await context.close();
  });

  it("a regeneration refused for want of money shows the balance the service holds", async () => {
    const { context, phone, turn } = await openTurn();
    await turn.chat.send("سلام");
    await turn.replyCost.waitFor();
    await turn.chat.waitForIdle();
    // The balance is emptied only after the first reply is paid for and idle, so the refusal falls
    // on the regeneration and not on the first message.
    await app.service.control("/balance", { phone, balanceRial: 0 });
    await turn.regenerate();
    await turn.chat
      .notice("موجودی کیف پول کافی نیست")
      .getByRole("button", { name: "افزایش موجودی" })
      .waitFor();
    await turn.balanceShowing("0").waitFor();
    await context.close();
  });

  it("a reply the service finished after the connection went is not told as failed", async () => {
    const { context, phone, turn } = await openTurn();
    const text = "پاسخی کامل که در راه قطع شد و سرویس آن را تا آخر نوشت.";
    await app.service.control("/next-reply", { phone, mode: "text", text, pieceSize: 8 });
    // Two events in pieces of 8 are too few to carry the whole text, so finding it complete below
    // means the client recovered the rest after the cut.
    await app.service.control("/cut-next-stream", { phone, afterEvents: 2, finish: true });
    await turn.chat.send("سلام");
    await turn.replies.getByText(text).waitFor();
    await turn.replyCost.waitFor();
    await turn.networkQuiet();
    expect(await turn.notices()).not.toContainEqual(expect.stringContaining(connectionError));
    expect(await turn.notSent.count()).toBe(0);
    await context.close();
  });

  it("deleting the conversation while its reply streams is not told as a failure", async () => {
    const { context, page, phone, turn } = await openTurn();
    // Held before the send, so the reply stops between pieces and is still streaming while the
    // drawer and the dialog are worked through.
    pace.hold();
    await turn.chat.send("گفتگویی برای حذف");
    await turn.chat.stopButton.waitFor();
    await turn.replies.getByText("پاسخ").waitFor();
    await turn.chat.openDrawer();
    await turn.chat.drawer.getByRole("button", { name: /^گزینه‌های گفتگو: / }).click();
    await page.getByRole("menuitem", { name: "حذف" }).click();
    await page
      .getByRole("dialog", { name: "حذف گفتگو" })
      .getByRole("button", { name: "حذف" })
      .click();
    await turn.chat.drawer.getByText("هنوز گفتگویی ندارید.").waitFor();
    pace.release();
    await turn.networkQuiet();
    // Cut by the delete: stored and charged for nothing.
    expect(await replyCharges(phone)).toEqual([]);
    // The user's own act: nothing went wrong to tell.
    expect(await turn.notices()).toEqual([]);
    await context.close();
  });

  it("send is not offered while a dictation is being recorded", async () => {
    const { context, page, turn } = await openTurn();
    const sends = turn.countSends();
    const { chat } = turn;
    await chat.messageField.fill("متن تایپ‌شده");
    // boundingBox gives null for an element that is not visible; the assertion relies on the
    // button being on screen.
    const box = (await chat.recordButton.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held past the shortest recording that is kept.
    await chat.recordButton.filter({ hasText: "1″" }).waitFor();
    expect(await chat.sendButton.isDisabled()).toBe(true);
    const send = (await chat.sendButton.boundingBox())!;
    // A raw touch is used because the mouse is still pressed on the record button, and a locator
    // click would move it and wait for the button to be enabled.
    await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
    await chat.messageField.focus();
    await page.keyboard.press("Enter");
    await page.mouse.up();
    // The dictated text arrives some time after the release, so the test waits for its closing
    // seconds mark. The null fills the argument slot, which keeps the timeout in the options slot.
    await page.waitForFunction(
      () => /ثانیه\)$/.test(document.querySelector("textarea")?.value ?? ""),
      null,
      { timeout: 15_000 },
    );
    // Dictation is appended after the typed text with one space, and the single digit limits the
    // recording to under ten seconds.
    expect(await chat.messageField.inputValue()).toMatch(/^متن تایپ‌شده \S.* \(\d ثانیه\)$/);
    expect(sends()).toBe(0);
    await context.close();
  });
});
