import type { Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatToman } from "../src/lib/format";
import { CallPage } from "./pages/call-page";
import type { ChatPage } from "./pages/chat-page";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { writeVoiceWav } from "./support/fake-voice";
import { countRequests } from "./support/requests";

const startBalanceRial = 5_000_000;
const app = appUnderTestForThisFile(
  { startBalanceRial },
  { fakeAudioCapture: writeVoiceWav("money-walk", [{ seconds: 30, voiced: true }]) },
);

/** One paid operation, done as a user does it; resolves to the balance the service reported. */
interface PaidStep {
  readonly name: string;
  run(chat: ChatPage): Promise<number>;
}

/** Waits for the answer of `method path` (a pattern over the path after /api) to `action`. */
async function answerTo(
  page: Page,
  method: string,
  path: RegExp,
  action: () => Promise<void>,
): Promise<Response> {
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === method && path.test(new URL(r.url()).pathname.slice(4)),
    ),
    action(),
  ]);
  return response;
}

interface ReportedBalance {
  readonly method: string;
  /** The path after /api. */
  readonly path: string;
  readonly balanceAfterRial: number;
}

/**
 * Records in the page the last "balanceAfterRial" of every answer the app fetches, JSON or a
 * whole event stream, read from a copy of the body beside the app. The browser's protocol
 * cannot be relied on to hand over a streamed body afterwards.
 */
async function recordReportedBalances(page: Page): Promise<() => Promise<ReportedBalance[]>> {
  await page.addInitScript(() => {
    const reports: ReportedBalance[] = [];
    (window as unknown as { __reportedBalances: ReportedBalance[] }).__reportedBalances = reports;
    const fetchOfPage = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchOfPage(input, init);
      const request = input instanceof Request ? input : undefined;
      const method = (init?.method ?? request?.method ?? "GET").toUpperCase();
      const path = new URL(request?.url ?? String(input), location.href).pathname.slice(4);
      // Read chunk by chunk: the app stops a reply stream (aborting it) as soon as its "done"
      // event arrives, which can come before the body's end.
      const copy = response.clone().body?.getReader();
      if (copy) {
        const decoder = new TextDecoder();
        let text = "";
        let recorded = false;
        const readOn = (): Promise<void> =>
          copy.read().then(({ done, value }) => {
            if (value) text += decoder.decode(value, { stream: true });
            const found = [...text.matchAll(/"balanceAfterRial"\s*:\s*(\d+)/g)].at(-1);
            if (found && (done || /"balanceAfterRial"\s*:\s*\d+\s*[,}]/.test(text))) {
              if (!recorded) reports.push({ method, path, balanceAfterRial: Number(found[1]) });
              recorded = true;
            }
            if (!done && !recorded) return readOn();
          });
        readOn().catch(() => {});
      }
      return response;
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __reportedBalances: ReportedBalance[] }).__reportedBalances,
    );
}

let reportedBalances: () => Promise<ReportedBalance[]>;

/** Runs `action` and resolves to the balance the next whole answer of `method path` reported. */
async function balanceReportedTo(
  method: string,
  path: RegExp,
  action: () => Promise<void>,
): Promise<number> {
  const matching = async () =>
    (await reportedBalances()).filter((r) => r.method === method && path.test(r.path));
  const before = (await matching()).length;
  await action();
  await expect.poll(async () => (await matching()).length, { timeout: 30_000 }).toBe(before + 1);
  return (await matching()).at(-1)!.balanceAfterRial;
}

const reply: PaidStep = {
  name: "a reply",
  async run(chat) {
    await chat.startConversation();
    const reported = await balanceReportedTo("POST", /^\/conversations\/[^/]+\/messages$/, () =>
      chat.send("سلام، حالت چطور است؟"),
    );
    await chat.waitForIdle();
    return reported;
  },
};

const regeneration: PaidStep = {
  name: "a regenerated reply",
  async run(chat) {
    const regenerate = chat.page.getByRole("button", { name: "تولید دوباره پاسخ" });
    await regenerate.click();
    const dialog = chat.page.getByRole("dialog", { name: "تولید دوباره پاسخ" });
    const reported = await balanceReportedTo("POST", /^\/conversations\/[^/]+\/regenerate$/, () =>
      dialog.getByRole("button", { name: "تولید دوباره" }).click(),
    );
    await chat.waitForIdle();
    await regenerate.waitFor();
    return reported;
  },
};

const spokenReply: PaidStep = {
  name: "a spoken reply",
  async run(chat) {
    const answer = await answerTo(chat.page, "POST", /^\/messages\/[^/]+\/speech$/, () =>
      chat.page.getByRole("button", { name: "خواندن پاسخ" }).last().click(),
    );
    return Number(answer.headers()["x-balance-after-rial"]);
  },
};

const image: PaidStep = {
  name: "an image",
  async run(chat) {
    await chat.imageButton.click();
    const sheet = chat.page.getByRole("dialog", { name: "ساخت تصویر با هوش مصنوعی" });
    await sheet.getByRole("textbox", { name: "تصویر را توصیف کنید" }).fill("یک گربه روی فرش");
    return balanceReportedTo("POST", /^\/conversations\/[^/]+\/images$/, () =>
      sheet.getByRole("button", { name: "بساز" }).click(),
    );
  },
};

const transcription: PaidStep = {
  name: "a transcribed voice message",
  async run(chat) {
    return balanceReportedTo("POST", /^\/transcriptions$/, () => chat.holdRecordButton(1_500));
  },
};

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
  async run(chat) {
    const reported = watchCallWallet(chat.page);
    await chat.liveCallButton.click();
    const call = new CallPage(chat.page);
    await call.waitForPhase("listening");
    await expect.poll(reported).toBeDefined();
    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    return reported()!;
  },
};

// Every paid operation of the app, in an order each can follow the one before; a new paid
// operation gets a step here.
const paidSteps: readonly PaidStep[] = [
  reply,
  regeneration,
  spokenReply,
  image,
  transcription,
  liveCall,
];

describe("money walk", () => {
  it("moves the balance chip to each balance the service reports, asking for the balance once", async () => {
    const target = await app.newPage();
    reportedBalances = await recordReportedBalances(target.page);
    const balanceRequests = countRequests(target.page, "/wallet");
    const { context, chat } = await app.signIn(target);
    expect(await chat.balance.textContent()).toBe(`${formatToman(startBalanceRial)} تومان`);

    let previous = startBalanceRial;
    for (const step of paidSteps) {
      const reported = await step.run(chat);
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
