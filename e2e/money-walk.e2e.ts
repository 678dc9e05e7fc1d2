import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatToman } from "../src/lib/format";
import { CallPage } from "./pages/call-page";
import type { ChatPage } from "./pages/chat-page";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { countRequests } from "./support/requests";

const app = appUnderTestForThisFile({ startBalanceRial: 5_000_000 });

/** One paid operation, done as a user does it; returns the balance the service reported. */
interface PaidStep {
  readonly name: string;
  run(page: Page, chat: ChatPage): Promise<number>;
}

/** The balances the call's socket carried, newest last. */
function watchCallWallet(page: Page): () => number | undefined {
  const balances: number[] = [];
  page.on("websocket", (socket) => {
    if (!socket.url().includes("/realtime/")) return;
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload !== "string") return;
      const event = JSON.parse(payload) as { type?: string; balanceRial?: unknown };
      if (event.type === "wallet" && typeof event.balanceRial === "number") {
        balances.push(event.balanceRial);
      }
    });
  });
  return () => balances.at(-1);
}

const liveCall: PaidStep = {
  name: "a live call",
  async run(page, chat) {
    const reported = watchCallWallet(page);
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("listening");
    await expect.poll(reported).toBeDefined();
    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    return reported()!;
  },
};

// Every paid operation the app offers so far; add each new one here.
const paidSteps: readonly PaidStep[] = [liveCall];

describe("money walk", () => {
  it("moves the balance chip to each balance the service reports, asking for the balance once", async () => {
    const target = await app.newPage();
    const balanceRequests = countRequests(target.page, "/wallet");
    const { context, page, chat } = await app.signIn(target);
    expect(await chat.balance.textContent()).toBe("500,000 تومان");

    let previous = 5_000_000;
    for (const step of paidSteps) {
      const reported = await step.run(page, chat);
      expect(reported, step.name).toBeLessThan(previous);
      await expect
        .poll(() => chat.balance.textContent(), { message: step.name })
        .toBe(`${formatToman(reported)} تومان`);
      previous = reported;
    }
    expect(balanceRequests()).toBe(1);
    await context.close();
  });
});
