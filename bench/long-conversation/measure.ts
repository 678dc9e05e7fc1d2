import type { Browser, CDPSession, Page } from "playwright-core";
import { ChatPage } from "../../e2e/pages/chat-page";
import { LoginPage, OtpPage } from "../../e2e/pages/login-page";
import { newPhonePage } from "../../src/testing/browser/browser";
import { messageMarker } from "../../src/testing/fixtures/rich-conversation";

/** Records long tasks and every frame from the page's first script on. */
const PROBE = `(() => {
  // tsx names the functions it compiles with a helper that the page does not have.
  window.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  window.__frames = null;
  const frame = (now) => {
    if (window.__frames) window.__frames.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

declare global {
  interface Window {
    __longTasks: [number, number][];
    __frames: number[] | null;
  }
}

export interface Seeded {
  readonly phone: string;
  /** Conversation titles by message count. */
  readonly titles: ReadonlyMap<number, string>;
}

export interface OpenFigures {
  /** From the tap in the drawer to the frame that shows the conversation's last message. */
  readonly openMs: number;
  /** The longest task from the tap until the page is quiet (or every message is drawn). */
  readonly longestTaskMs: number;
  readonly elements: number;
}

export interface ScrollFigures {
  readonly frames: number;
  readonly over50: number;
  readonly longestFrameMs: number;
}

export interface StreamFigures {
  /** Main-thread time per delta over the whole reply. */
  readonly perDeltaMs: number;
  /** Main-thread time of the reply's last tenth over its first. */
  readonly lastOverFirst: number;
}

/**
 * The scroll to the top starts this long after the tap that opened the conversation: a reader
 * who read its end for a while. The same moment for every build, so a build whose drawing
 * tasks are shorter (and whose page is quiet sooner) does not start the scroll earlier, with
 * fewer messages drawn.
 */
export const scrollAfterOpenMs = 8_000;

export class BenchPage {
  /** The page's time of the last tap that opened a conversation. */
  private openedAt = 0;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly chat: ChatPage,
  ) {}

  /** A phone-sized page with `phone` signed in, service worker off (it would fetch the build meanwhile). */
  static async open(browser: Browser, url: string, phone: string): Promise<BenchPage> {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: "block" });
    await page.addInitScript(PROBE);
    await page.goto(url);
    await new LoginPage(page).requestCode(phone);
    await new OtpPage(page).verify("12345");
    const chat = new ChatPage(page);
    await chat.balance.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    return new BenchPage(page, cdp, chat);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  setCpuRate(rate: number): Promise<unknown> {
    return this.cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }

  /** Waits until the open conversation's first message is in the page (every message drawn). */
  async allDrawn(): Promise<void> {
    await this.page.waitForFunction(
      (text) => document.querySelector("[data-message-id]")?.textContent?.includes(text) ?? false,
      messageMarker(0),
      { timeout: 120_000 },
    );
  }

  async heapMb(): Promise<number> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await this.cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1_048_576;
  }

  /** Taps the conversation in the drawer and waits until its last message is on the screen. */
  async openConversation(title: string, lastIndex: number): Promise<OpenFigures> {
    await this.chat.openDrawer();
    await this.page.evaluate(() => {
      window.__longTasks.length = 0;
    });
    await this.chat.drawer.getByText(title, { exact: true }).waitFor();
    const marker = messageMarker(lastIndex);
    // Tapped and timed in the page, so the clock starts at the tap itself.
    const [clickAt, shownAt] = await this.page.evaluate(
      ([name, text]) =>
        new Promise<[number, number]>((resolve) => {
          const drawer = document.querySelector("[role=dialog]");
          const item = [...(drawer?.querySelectorAll("*") ?? [])].find(
            (element) => element.childElementCount === 0 && element.textContent === name,
          ) as HTMLElement | undefined;
          if (!item) throw new Error(`no conversation named ${name}`);
          const started = performance.now();
          item.click();
          const check = () => {
            const now = performance.now();
            const bubbles = document.querySelectorAll("[data-message-id]");
            const last = bubbles[bubbles.length - 1];
            const list = document.querySelector("[data-testid=message-list]");
            if (last?.textContent?.includes(text) && list) {
              const box = last.getBoundingClientRect();
              const view = list.getBoundingClientRect();
              if (box.bottom <= view.bottom + 2 && box.bottom > view.top)
                return resolve([started, now]);
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [title, marker] as const,
    );
    this.openedAt = clickAt;
    const quietAt = await this.waitForQuiet();
    const figures = await this.page.evaluate(
      ([start, shown, quiet]) => {
        const tasks = window.__longTasks.filter(([at]) => at >= start - 1 && at <= quiet);
        return {
          openMs: shown - start,
          longestTaskMs: Math.max(0, ...tasks.map(([, duration]) => duration)),
          elements: document.getElementsByTagName("*").length,
        };
      },
      [clickAt, shownAt, quietAt] as const,
    );
    return figures;
  }

  /** Waits until no long task has run for a second (at most 8 s); the page's time then. */
  private async waitForQuiet(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const check = () => {
            const now = performance.now();
            const last = window.__longTasks.at(-1);
            const lastEnd = last ? last[0] + last[1] : 0;
            if (now - Math.max(lastEnd, started) > 1000 || now - started > 8_000) resolve(now);
            else setTimeout(check, 100);
          };
          check();
        }),
    );
  }

  /**
   * Scrolls to the first message with mouse-wheel gestures, `scrollAfterOpenMs` after the
   * conversation was opened, counting the frames meanwhile.
   */
  async scrollToTop(): Promise<ScrollFigures> {
    await this.page.evaluate(
      (at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))),
      this.openedAt + scrollAfterOpenMs,
    );
    const list = this.chat.messageList;
    const box = await list.boundingBox();
    if (!box) throw new Error("no message list");
    await this.page.evaluate(() => {
      window.__frames = [];
    });
    const first = messageMarker(0);
    for (let gesture = 0; gesture < 200; gesture++) {
      const atTop = await list.evaluate((element, text) => {
        const bubble = element.querySelector("[data-message-id]");
        return element.scrollTop <= 0 && (bubble?.textContent?.includes(text) ?? false);
      }, first);
      if (atTop) break;
      await this.cdp.send("Input.synthesizeScrollGesture", {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: 3000,
        speed: 6000,
        gestureSourceType: "mouse",
        repeatCount: 1,
      });
    }
    const frames = await this.page.evaluate(() => {
      const stamps = window.__frames ?? [];
      window.__frames = null;
      return stamps;
    });
    const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
    return {
      frames: gaps.length,
      over50: gaps.filter((gap) => gap > 50).length,
      longestFrameMs: Math.max(0, ...gaps),
    };
  }

  /**
   * Sends a question whose planned reply `text` streams below, and measures the main thread
   * from a trace of its tasks. Not by polling the page's metrics: each poll walks the whole
   * page, so it would cost more the more messages there are, and be counted as the reply's.
   */
  async streamReply(
    control: (path: string, body: unknown) => Promise<unknown>,
    phone: string,
    text: string,
    deltas: number,
  ): Promise<StreamFigures> {
    await this.chat.goToEndButton.click({ timeout: 1000 }).catch(() => {});
    await control("/next-reply", { phone, mode: "text", text, pieceSize: 20 });
    const trace = await startTrace(this.cdp);
    await this.chat.send("ادامه بده");
    // From the first words on: the send's own work is not the reply's.
    const firstWords = text.split("\n")[0]!.replace(/^#+\s*/, "");
    await this.page.waitForFunction((words) => {
      const bubbles = document.querySelectorAll("[data-message-id]");
      return bubbles[bubbles.length - 1]?.textContent?.includes(words) ?? false;
    }, firstWords);
    await this.page.evaluate((name) => performance.mark(name), replyStartMark);
    // A plain query: the locator's role-and-name search walks the whole page on every poll,
    // which in a long conversation costs more than the reply.
    await this.page.waitForFunction(
      (label) => document.querySelector(`button[aria-label="${label}"]`) !== null,
      sendLabel,
      { polling: 100, timeout: 120_000 },
    );
    await this.page.evaluate((name) => performance.mark(name), replyEndMark);
    const { start, end, tasks } = mainThreadTasks(await trace.stop());
    const tenth = (end - start) / 10;
    const first = busyWithin(tasks, start, start + tenth);
    const last = busyWithin(tasks, end - tenth, end);
    return { perDeltaMs: busyWithin(tasks, start, end) / deltas, lastOverFirst: last / first };
  }
}

/** The send button's name: it is back when the reply has ended. */
const sendLabel = "ارسال";
const replyStartMark = "bench-reply-start";
const replyEndMark = "bench-reply-end";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly pid: number;
}

async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "toplevel,blink.user_timing,__metadata",
    transferMode: "ReportEvents",
  });
  return {
    async stop() {
      const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

/** The page's main-thread tasks (µs) and the reply's marks, from the trace. */
function mainThreadTasks(events: readonly TraceEvent[]): {
  start: number;
  end: number;
  tasks: [number, number][];
} {
  const mark = (name: string) => {
    const found = events.find((event) => event.name === name);
    if (!found) throw new Error(`no ${name} in the trace`);
    return found;
  };
  const startMark = mark(replyStartMark);
  const endMark = mark(replyEndMark);
  // The scheduler's task events nest within one another: their union is the busy time.
  const spans = events
    .filter(
      (event) =>
        taskEvents.has(event.name) &&
        event.ph === "X" &&
        event.pid === startMark.pid &&
        event.tid === startMark.tid,
    )
    .map((event): [number, number] => [event.ts, event.ts + (event.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const tasks: [number, number][] = [];
  for (const span of spans) {
    const previous = tasks.at(-1);
    if (previous && span[0] <= previous[1]) previous[1] = Math.max(previous[1], span[1]);
    else tasks.push(span);
  }
  return { start: startMark.ts, end: endMark.ts, tasks };
}

const taskEvents = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** Main-thread busy time within [from, to] (µs), in ms. */
function busyWithin(
  tasks: readonly (readonly [number, number])[],
  from: number,
  to: number,
): number {
  let busy = 0;
  for (const [taskStart, taskEnd] of tasks) {
    const overlap = Math.min(to, taskEnd) - Math.max(from, taskStart);
    if (overlap > 0) busy += overlap;
  }
  return busy / 1000;
}
