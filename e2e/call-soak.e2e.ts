/*
 * Keeps one live call open for a minute of real time while the fake voice keeps talking over the
 * assistant, then judges it by the audio probe's log and two heap readings. The first reading
 * comes ten seconds into the call, the second once the call screen is gone. The probe's log lives
 * with the page, so the context is closed last.
 */
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PhonePage } from "../src/testing/browser/browser";
import { CallPage } from "./pages/call-page";
import type { ChatPage } from "./pages/chat-page";
import { appUnderTestForThisFile } from "./support/app-under-test";
import {
  audioEvents,
  bargeIns,
  installAudioProbe,
  liveTracks,
  scheduleFaults,
} from "./support/audio-probe";
import { writeVoiceWav } from "./support/fake-voice";

// The user speaks again while the assistant is still answering: every turn is interrupted.
const voice = writeVoiceWav("soak", [
  { seconds: 1, voiced: true },
  { seconds: 2.6, voiced: false },
]);
const app = appUnderTestForThisFile({ startBalanceRial: 500_000 }, { fakeAudioCapture: voice });

/** Signs a new user in with the audio probe watching the page. */
async function signIn(target: PhonePage, phone: string): Promise<ChatPage> {
  await installAudioProbe(target.page);
  return (await app.signIn(target, phone)).chat;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that merely awaits collection, so two readings differ by
  // what is still held.
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

describe("a minute-long call", () => {
  it("keeps the reply's audio gap-free, falls silent on each interruption and holds its memory", async () => {
    const target = await app.newPage();
    const { context, page } = target;
    const chat = await signIn(target, "09120001321");
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");

    await chat.liveCallButton.click();
    const call = new CallPage(page);
    await call.waitForPhase("listening");
    // Real call time on purpose: what a minute of talking leaves on the heap is what is measured.
    await page.waitForTimeout(10_000);
    const heapEarly = await heapAfterCollection(cdp);
    await page.waitForTimeout(50_000);
    expect(await call.phase()).not.toBe("ended");

    await call.endButton.click();
    await call.screen.waitFor({ state: "detached" });
    const heapAfter = await heapAfterCollection(cdp);

    const events = await audioEvents(page);
    expect(events.filter((event) => event.kind === "start").length).toBeGreaterThan(200);
    expect(scheduleFaults(events)).toEqual([]);

    // A barge-in that found nothing playing says nothing about falling silent, so it is left out.
    // The voice pattern lasts 3.6 seconds, about 16 rounds in a minute, which leaves room above
    // the five required.
    const interruptions = (await bargeIns(page)).filter((bargeIn) => bargeIn.playing > 0);
    expect(interruptions.length).toBeGreaterThan(5);
    expect(interruptions.map((bargeIn) => bargeIn.playingAfter100ms)).toEqual(
      interruptions.map(() => 0),
    );

    // The early reading already includes a running call, so the ended call may hold at most a
    // tenth more: 20 MB early allows 22 MB here.
    expect(heapAfter).toBeLessThanOrEqual(heapEarly * 1.1);
    expect(await liveTracks(page)).toBe(0);
    console.log(
      `soak: ${events.length} audio events, ${interruptions.length} interruptions, heap ${heapEarly} → ${heapAfter} bytes`,
    );
    await context.close();
  }, 120_000);
});
