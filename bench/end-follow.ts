// The message list's end follower in the real app: this tree's build beside a baseline
// revision's, both served by this tree's development service, in headless Chromium at 390x844,
// at full CPU speed and 6x slower. A 40-paragraph reply streams in 24-character pieces into a
// conversation after a first exchange while the reader stays at the end; in every frame, the
// distance from the list's end as that frame is drawn (read by a resize observer that is the
// page's last). Reported: frames, frames off the end, max and p95, per build and rate.
//
//   npx tsx bench/end-follow.ts      BENCH_BASELINE=<revision> (default HEAD~1)
//                                    BENCH_ROUNDS=<n> (default 3): rounds, builds alternating
import type { Browser } from "playwright-core";
import { ChatPage } from "../e2e/pages/chat-page";
import { LoginPage, OtpPage } from "../e2e/pages/login-page";
import { launchBrowser, newPhonePage } from "../src/testing/browser/browser";
import { currentBuild, revisionBuild, serveBuildHere } from "../src/testing/browser/builds";

const rates = [1, 6] as const;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const paragraph = "این بند بلندی است که فقط برای سنجیدن دنبال کردن پاسخ نوشته شده است. ";
const reply = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${paragraph.repeat(2)}`).join("\n\n");

let phoneCounter = 0;

/** Distances from the end, one per frame drawn after a layout, over one streamed reply. */
async function streamOnce(browser: Browser, url: string, rate: number): Promise<number[]> {
  phoneCounter += 1;
  const phone = `0937${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(4, "0")}`;
  const { context, page } = await newPhonePage(browser, { serviceWorkers: "block" });
  try {
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript("window.__name = (f) => f");
    await page.goto(url);
    await new LoginPage(page).requestCode(phone);
    await new OtpPage(page).verify("12345");
    const chat = new ChatPage(page);
    await chat.balance.waitFor();
    await chat.startConversation();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // A first exchange shows the list; its follower is then in place before the recorder.
    await chat.send("سلام");
    await chat.waitForIdle();
    await fetch(`${url}/api/dev/next-reply`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone, mode: "text", text: reply, pieceSize: 24 }),
    });
    const recording = await chat.recordListFrames();
    await chat.send("یک پاسخ خیلی بلند بده");
    await chat.stopButton.waitFor();
    await chat.waitForIdle();
    return (await recording.stop()).map((frame) => Math.max(0, frame.distanceFromEnd));
  } finally {
    await context.close();
  }
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

function row(label: string, rate: number, distances: readonly number[]): string {
  const sorted = [...distances].sort((a, b) => a - b);
  return [
    label.padEnd(28),
    `${rate}x`.padStart(4),
    String(sorted.length).padStart(7),
    String(sorted.filter((d) => d >= 1).length).padStart(9),
    percentile(sorted, 95).toFixed(0).padStart(6),
    (sorted.at(-1) ?? Number.NaN).toFixed(0).padStart(6),
  ].join(" ");
}

async function main(): Promise<void> {
  const baseline = revisionBuild(process.env.BENCH_BASELINE ?? "HEAD~1");
  const current = currentBuild();
  const builds = [baseline, current];
  const services = await Promise.all(builds.map((build) => serveBuildHere(build)));
  const browser = await launchBrowser();
  const distances = new Map<string, number[]>();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const rate of rates) {
        for (const [index, build] of builds.entries()) {
          const measured = await streamOnce(browser, services[index]!.url, rate);
          const key = `${build.label}@${rate}`;
          distances.set(key, [...(distances.get(key) ?? []), ...measured]);
          process.stderr.write(`  ${row(build.label, rate, measured)}\n`);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((service) => service.close()));
  }
  console.log(
    `\n${"build".padEnd(28)} rate  frames  off end  p95 px  max px   (${rounds} rounds together)`,
  );
  for (const rate of rates) {
    for (const build of builds)
      console.log(row(build.label, rate, distances.get(`${build.label}@${rate}`)!));
  }
}

void main();
