/**
 * The page of the reply-shape benchmark: one reply drawn by the app's
 * `MessageBubble`, streamed in pieces (each its own task, as each network read
 * is), then scrolled through from top to bottom so that every formula comes
 * near the screen. Reports the longest main-thread task of all that: the long
 * tasks the browser reports, and each piece's own drawing with its layout.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MessageBubble } from "../../src/features/chat/views/message-bubble";
import type { ChatMessage } from "../../src/models/chat-message";
import { animationFramesProvider } from "../../src/providers/animation-frames-provider";
import { clipboardProvider, urlOpenerProvider } from "../../src/providers/platform-providers";
import { override, Registry } from "../../src/state/registry";
import { FakeClipboard } from "../../src/testing/fake-clipboard";
import { FakeUrlOpener } from "../../src/testing/fake-url-opener";
import "../../src/ui/fonts";
import { replyParserProvider } from "../../src/markdown/reply-parser-provider";
import { AppHosts } from "../../src/testing/app-hosts";
import { BenchFrames } from "../../src/testing/browser/bench-frames";
import { TimedWorkerAnswers } from "../../src/testing/browser/timed-worker-answers";

// Replies are parsed in a worker: the page's handling of each answer is a task of its own.
const answers = new TimedWorkerAnswers();
if (typeof Worker === "function") answers.install();

const frames = new BenchFrames();
const registry = new Registry([
  override(animationFramesProvider, frames),
  override(urlOpenerProvider, new FakeUrlOpener()),
  override(clipboardProvider, new FakeClipboard()),
]);
const root = createRoot(document.getElementById("root") as HTMLElement);

function page(content: ReactNode): ReactNode {
  return (
    <AppHosts registry={registry}>
      <Box sx={{ maxWidth: 768, mx: "auto" }}>{content}</Box>
    </AppHosts>
  );
}

let replies = 0;

const replyId = (stored: boolean) => (stored ? `stored-${replies}` : `temp-assistant-${replies}`);

/**
 * Until the reply's blocks for `text` are back (and drawn, when its bubble shows): a stored
 * reply is put in the list only then, as the app's message list does.
 */
const blocksBack = (stored: boolean, text: string) =>
  new Promise<void>((resolve) =>
    registry
      .read(replyParserProvider)
      .whenReady([{ id: replyId(stored), text }], "visible", resolve),
  );

function bubble(text: string, stored: boolean): ReactNode {
  const message: ChatMessage = {
    id: replyId(stored),
    role: "assistant",
    content: text,
    createdAt: new Date(0),
    chargedRial: stored ? 1500 : null,
    attachments: [],
  };
  return <MessageBubble key={`reply-${replies}`} message={message} />;
}

/** Lets the page draw a frame and run what waits for it (the formulas' observer among it). */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface ShapeResult {
  readonly longestTaskMs: number;
  /** Where the longest task was: a piece's drawing, a scroll, or a task of its own. */
  readonly longestAt: string;
  readonly totalMs: number;
  /** From the first piece until the whole reply was drawn, before the scroll through it. */
  readonly drawnMs: number;
  readonly drewAsPlainText: boolean;
}

declare global {
  interface Window {
    shapeBench: { run(pieces: readonly string[]): Promise<ShapeResult> };
  }
}

window.shapeBench = {
  async run(pieces) {
    replies++;
    // The lazily loaded renderer is in place before the clock starts.
    root.render(page(bubble("**آماده**", true)));
    while (!document.querySelector(".markdown")) await nextFrame();
    root.render(page(null));
    window.scrollTo(0, 0);
    await nextFrame();

    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const start = performance.now();
    // Long tasks are reported from 50 ms on; each piece's own drawing is timed here as well.
    let longestStepMs = 0;
    let longestStep = "";
    const step = (name: string, work: () => void) => {
      const began = performance.now();
      work();
      void document.body.offsetHeight; // layout belongs to the step's cost
      const ms = performance.now() - began;
      if (ms > longestStepMs) [longestStepMs, longestStep] = [ms, name];
    };
    const answered = (name: string) => {
      const ms = answers.takeLongest();
      if (ms > longestStepMs) [longestStepMs, longestStep] = [ms, name];
    };
    let text = "";
    answers.take();
    for (const [index, piece] of pieces.entries()) {
      text += piece;
      const stored = index === pieces.length - 1;
      // Drawn whole from the start: a stored reply, drawn once its blocks are back.
      if (pieces.length === 1) await blocksBack(stored, text);
      answered(`answer before piece ${index + 1}`);
      step(`piece ${index + 1}`, () => {
        flushSync(() => root.render(page(bubble(text, stored))));
        flushSync(() => frames.runWaiting());
      });
      await blocksBack(stored, text);
      answered(`answer to piece ${index + 1}`);
      await nextFrame();
    }
    const drawnMs = performance.now() - start;
    // Through the whole reply, a screen at a time, as a reader scrolls.
    for (let y = 0; y < document.documentElement.scrollHeight; y += window.innerHeight) {
      step(`scroll to ${y}`, () => window.scrollTo(0, y));
      await nextFrame();
    }
    await nextFrame();
    const totalMs = performance.now() - start;
    observer.disconnect();
    const drewAsPlainText = document.querySelector("[data-testid=reply-plain-text]") !== null;
    root.render(page(null));
    await nextFrame();
    return {
      longestTaskMs: Math.max(longestTaskMs, longestStepMs),
      longestAt: longestTaskMs > longestStepMs ? "a task of its own" : longestStep,
      totalMs,
      drawnMs,
      drewAsPlainText,
    };
  },
};
