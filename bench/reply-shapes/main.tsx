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
import { AppHosts } from "../../src/testing/app-hosts";
import { BenchFrames } from "../../src/testing/browser/bench-frames";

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

function bubble(text: string, stored: boolean): ReactNode {
  const message: ChatMessage = {
    id: stored ? `stored-${replies}` : `temp-assistant-${replies}`,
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
    let text = "";
    for (const [index, piece] of pieces.entries()) {
      text += piece;
      step(`piece ${index + 1}`, () => {
        flushSync(() => root.render(page(bubble(text, index === pieces.length - 1))));
        flushSync(() => frames.runWaiting());
      });
      await nextFrame();
    }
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
      drewAsPlainText,
    };
  },
};
