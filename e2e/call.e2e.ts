import type { Page, WebSocket } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatToman } from "../src/lib/format";
import { launchBrowser, newPhonePage, type PhonePage } from "../src/testing/browser/browser";
import { CallPage } from "./pages/call-page";
import type { ChatPage } from "./pages/chat-page";
import { saveScreenshot, seriousAccessibilityFindings } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";
import { audioEvents, installAudioProbe, liveTracks, scheduleFaults } from "./support/audio-probe";
import { writeVoiceWav } from "./support/fake-voice";

// A sentence of about a second, then a long pause in which the assistant answers.
// Played once per call: a replayed sentence would start another turn on a slow machine.
const voice = writeVoiceWav("call", [
  { seconds: 0.3, voiced: false },
  { seconds: 1.2, voiced: true },
  { seconds: 9, voiced: false },
]);
const app = appUnderTestForThisFile(
  { startBalanceRial: 500_000 },
  { fakeAudioCapture: voice, fakeAudioOnce: true },
);

/** Signs a new user in with the audio probe watching the page. */
async function signIn(target: PhonePage, phone: string): Promise<ChatPage> {
  await installAudioProbe(target.page);
  return (await app.signIn(target, phone)).chat;
}

/** The call's socket as the browser sees it: frames each way and whether it closed. */
function watchCallSocket(page: Page) {
  const socket = { sent: 0, received: [] as string[], closed: false, ws: null as WebSocket | null };
  page.on("websocket", (ws) => {
    if (!ws.url().includes("/realtime/session")) return;
    socket.ws = ws;
    ws.on("framesent", () => socket.sent++);
    ws.on("framereceived", (frame) => {
      if (typeof frame.payload === "string") socket.received.push(frame.payload);
    });
    ws.on("close", () => {
      socket.closed = true;
    });
  });
  const balances = (): number[] =>
    socket.received
      .map((text) => JSON.parse(text))
      .filter((event) => event.type === "wallet" && typeof event.balanceRial === "number")
      .map((event) => event.balanceRial);
  const lastBalance = () => balances().at(-1);
  return { socket, lastBalance, balances };
}

/** The phases of `wanted` found in `seen` in that order: all of them when the call went so. */
function inOrder(seen: readonly string[], wanted: readonly string[]): string[] {
  const found: string[] = [];
  for (const phase of seen) if (phase === wanted[found.length]) found.push(phase);
  return found;
}

const until = async (check: () => boolean | Promise<boolean>, timeout = 20_000) => {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

describe("live call", () => {
  it("talks, shows the reply and its cost, mutes, and hangs up releasing the microphone", {
    timeout: 120_000,
  }, async () => {
    const target = await app.newPage();
    const { context, page } = target;
    const chat = await signIn(target, "09120001301");
    const { socket, lastBalance, balances } = watchCallSocket(page);
    // The microphone opens only once the connecting phase has been seen.
    await page.evaluate(() => {
      const open = MediaDevices.prototype.getUserMedia;
      const seen = new Promise<void>((resolve) => {
        (window as unknown as { __connectingSeen: () => void }).__connectingSeen = resolve;
      });
      MediaDevices.prototype.getUserMedia = async function (constraints) {
        await seen;
        return open.call(this, constraints);
      };
    });
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    const phases = await call.recordPhases();
    await call.waitForPhase("connecting");
    await saveScreenshot(page, "call-connecting");
    await page.evaluate(() =>
      (window as unknown as { __connectingSeen: () => void }).__connectingSeen(),
    );

    await call.waitForPhase("listening");
    await saveScreenshot(page, "call-listening");
    await call.cost.filter({ hasText: "هزینه این تماس تا این لحظه: " }).waitFor();
    expect(await call.cost.textContent()).toMatch(/^هزینه این تماس تا این لحظه: \d[\d,]* تومان$/);

    // Muted as soon as a reply begins: the reply still comes, but no microphone audio leaves.
    await until(() => socket.received.some((text) => text.includes('"response.created"')), 20_000);
    await call.muteButton.click();
    await page.mouse.move(0, 0);
    await call.unmuteButton.waitFor();
    const sentAtMute = socket.sent;
    const receivedAtMute = socket.received.length;
    await call.waitForPhase("speaking");
    await saveScreenshot(page, "call-speaking");
    await until(async () => ((await call.transcript.textContent()) ?? "").length > 10);
    // The rest of the reply comes in while muted.
    await until(() =>
      socket.received.slice(receivedAtMute).some((text) => text.includes('"response.done"')),
    );
    expect(socket.sent).toBe(sentAtMute);

    await call.waitForPhase("listening");
    // A loaded machine may hear a turn more; the order of the first one is what counts.
    const required = ["connecting", "listening", "thinking", "speaking", "listening"];
    const seen = await phases();
    expect(seen[0]).toBe("connecting");
    expect(seen).not.toContain("ended");
    expect(inOrder(seen, required), seen.join(" → ")).toEqual(required);
    expect((await call.transcript.textContent())?.length).toBeGreaterThan(10);

    const scheduled = (await audioEvents(page)).filter((event) => event.kind === "start");
    expect(scheduled.length).toBeGreaterThan(10);
    expect(scheduleFaults(await audioEvents(page))).toEqual([]);

    await call.unmuteButton.click();
    await until(() => socket.sent > sentAtMute + 3);

    expect(await liveTracks(page)).toBeGreaterThan(0);
    const reportedBeforeEnd = balances().length;
    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    await until(() => socket.closed);
    await until(async () => (await liveTracks(page)) === 0);
    expect(lastBalance()).toBeLessThan(500_000);
    // A report that reaches the socket while it closes is seen here but no longer by the
    // page, so the chip shows the last report before the end or one that came after it.
    const shownAfterEnd = () =>
      balances()
        .slice(Math.max(0, reportedBeforeEnd - 1))
        .map((rial) => `${formatToman(rial)} تومان`);
    await until(async () => shownAfterEnd().includes((await chat.balance.textContent()) ?? ""));
    await context.close();
  });

  it("shows why the call cannot start when the microphone is refused, and only a close button", async () => {
    const refusing = await launchBrowser({ grantMicrophone: false });
    const target = await newPhonePage(refusing, { colorScheme: "dark" });
    const { context, page } = target;
    const chat = await signIn(target, "09120001302");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      origin: app.service.url,
      permission: { name: "microphone" },
      setting: "denied",
    });
    const { socket } = watchCallSocket(page);
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("ended");
    expect(await call.status.textContent()).toBe("برای تماس زنده، دسترسی به میکروفون لازم است.");
    expect(await call.muteButton.count()).toBe(0);
    expect(await call.endButton.count()).toBe(0);
    await saveScreenshot(page, "call-ended-dark");
    expect(socket.ws).toBeNull();

    await call.closeButtons.last().click();
    await call.screen.waitFor({ state: "detached" });
    await refusing.close();
  });

  it("shows the service's sentence when the balance runs out, then ends", async () => {
    const target = await app.newPage();
    const { context, page } = target;
    const chat = await signIn(target, "09120001303");
    await app.service.control("/balance", { phone: "09120001303", balanceRial: 250 });
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.status
      .filter({ hasText: "موجودی کیف پول شما برای ادامه تماس کافی نیست." })
      .waitFor({ timeout: 10_000 });
    await call.waitForPhase("ended");
    await saveScreenshot(page, "call-ended");
    await call.closeButtons.last().click();
    await call.screen.waitFor({ state: "detached" });
    expect(await chat.balance.textContent()).toBe(`${formatToman(50)} تومان`);
    await context.close();
  });

  it("stays thinking until the reply's first audio arrives", async () => {
    const target = await app.newPage();
    const { context, page } = target;
    const chat = await signIn(target, "09120001305");
    // Hold the service's messages once a reply begins, as a slow answer would, until the
    // thinking phase has been looked at: a fixed hold can pass unseen on a busy machine.
    let held: Array<() => void> | undefined;
    let audioHeld = false;
    await page.routeWebSocket(/\/realtime\/session/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (held) {
          held.push(() => ws.send(message));
          if (String(message).includes('"response.output_audio.delta"')) audioHeld = true;
          return;
        }
        ws.send(message);
        if (String(message).includes('"response.created"')) held = [];
      });
    });
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("thinking");
    expect(await call.status.textContent()).toBe("در حال فکر کردن…");
    await saveScreenshot(page, "call-thinking");
    // The reply's audio is there, only not let through yet.
    await until(() => audioHeld);
    expect(await call.phase()).toBe("thinking");
    const release = held ?? [];
    held = undefined;
    for (const send of release) send();
    await call.waitForPhase("speaking");
    await call.endButton.click();
    await context.close();
  });

  it("closes the call with the phone's back gesture", async () => {
    const target = await app.newPage();
    const { context, page } = target;
    const chat = await signIn(target, "09120001304");
    const { socket } = watchCallSocket(page);
    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("listening");
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.goBack();
    await call.screen.waitFor({ state: "detached" });
    await until(() => socket.closed);
    await until(async () => (await liveTracks(page)) === 0);
    await context.close();
  });
});
