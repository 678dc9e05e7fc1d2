/*
 * Takes a signed-in chat page offline and back with the browser context's network switch. The
 * first test follows one message from its not-sent mark to delivery, comparing the requests the
 * page made with what the service stored and charged. The second measures where the offline bar is
 * drawn beside the side panel.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { saveScreenshot } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile();

/** Counts the message sends the page starts from now on, whether or not they get through. */
function countSends(page: Page): () => number {
  let sends = 0;
  page.on("request", (request) => {
    // The end anchor keeps longer paths out: /conversations/a1/messages counts,
    // /conversations/a1/messages/7 does not.
    if (request.method() === "POST" && /\/conversations\/[^/]+\/messages$/.test(request.url())) {
      sends += 1;
    }
  });
  // A getter rather than a number, so each call reads the count at that moment.
  return () => sends;
}

/** What the service holds of `phone`'s only conversation: its questions, and what it charged. */
async function heldFor(phone: string) {
  // Asks the service directly with a token of its own, so the result does not depend on what the
  // page shows.
  const { accessToken: token } = await app.service.signIn(phone);
  const [conversation] = (await (await app.service.api("/conversations", { token })).json()) as {
    id: string;
  }[];
  const detail = (await (
    await app.service.api(`/conversations/${conversation!.id}`, { token })
  ).json()) as { messages: { role: string; content: string }[] };
  const ledger = (await (await app.service.api(`/dev/charges?phone=${phone}`)).json()) as {
    charges: { purpose: string; status: string }[];
  };
  return {
    questions: detail.messages.filter((m) => m.role === "User").map((m) => m.content),
    replyCharges: ledger.charges.filter((c) => c.purpose === "reply" && c.status === "charged")
      .length,
  };
}

describe("a line that drops", () => {
  it("says so, sends nothing while offline, and sends the message once when the line is back", async () => {
    const { chat, page, context, phone } = await app.signedInPage();
    await chat.startConversation("GPT-5 mini");
    const sends = countSends(page);
    const bar = page.getByRole("status").filter({ hasText: "اتصال اینترنت برقرار نیست" });

    await context.setOffline(true);
    // Sending before the bar shows could catch the page while it still believes it is online.
    await bar.waitFor();
    await chat.send("سلام از راه دور");
    await chat.notice("پیام با برگشتن اتصال فرستاده می‌شود").waitFor();
    const mark = page.getByTestId("not-sent");
    await mark.getByText("ارسال نشد").waitFor();
    // A count does not wait, so it is read only after the notice and the mark have appeared.
    expect(await chat.anyNotice.filter({ hasText: "خطا در ارتباط با سرور" }).count()).toBe(0);
    expect(sends()).toBe(0);
    await saveScreenshot(page, "offline-marked-light");

    await context.setOffline(false);
    // The cost line marks a stored, charged reply, so the service can be asked after it.
    await page.getByText(/^این پیام .* تومان$/).waitFor();
    await bar.waitFor({ state: "detached" });
    await mark.waitFor({ state: "detached" });
    expect(sends()).toBe(1);
    expect(await heldFor(phone)).toEqual({ questions: ["سلام از راه دور"], replyCharges: 1 });
    await context.close();
  });

  it("shows the bar under the chat's top bar beside the side panel on a wide screen, dark", async () => {
    const { chat, page, context } = await app.signedInDesktopPage({ colorScheme: "dark" });
    await chat.startConversation("GPT-5 mini");
    const bar = page.getByRole("status").filter({ hasText: "اتصال اینترنت برقرار نیست" });
    await context.setOffline(true);
    await bar.waitFor();
    const drawn = (await bar.boundingBox())!;
    const panel = (await chat.sidePanel.boundingBox())!;
    // The panel stands on the right: a bar from x 0 with width 900 passes when the panel starts at
    // 900, and fails at 899.
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(panel.x);
    await saveScreenshot(page, "offline-bar-desktop-dark");
    await context.setOffline(false);
    await bar.waitFor({ state: "detached" });
    await context.close();
  });
});
