/**
 * A page that draws replies through the real `MessageBubble`, for the safety
 * suite: each reply is drawn state by state as a stream would grow it, and
 * the page reports how long each state took and what reached the URL opener.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MessageBubble } from "../../src/features/chat/views/message-bubble";
import { misleadingLinkHost } from "../../src/markdown/misleading-link";
import { safeExternalUri } from "../../src/markdown/safe-external-uri";
import type { ChatMessage } from "../../src/models/chat-message";
import { clipboardProvider, urlOpenerProvider } from "../../src/providers/platform-providers";
import { override, Registry } from "../../src/state/registry";
import { FakeClipboard } from "../../src/testing/fake-clipboard";
import { FakeUrlOpener } from "../../src/testing/fake-url-opener";
import "../../src/ui/fonts";
import { AppHosts } from "../../src/testing/app-hosts";

const opener = new FakeUrlOpener();
const registry = new Registry([
  override(urlOpenerProvider, opener),
  override(clipboardProvider, new FakeClipboard()),
]);

// The same record for the same state, so a bubble whose reply did not grow is left alone.
let previous: ChatMessage[] = [];

function reply(id: number, content: string, stored: boolean): ChatMessage {
  const before = previous[id];
  if (before && before.content === content && (before.chargedRial !== null) === stored)
    return before;
  return {
    id: stored ? `reply-${id}` : `temp-assistant-${id}`,
    role: "assistant",
    content,
    createdAt: new Date(0),
    chargedRial: stored ? 1500 : null,
    attachments: [],
  };
}

const rootElement = document.getElementById("root") as HTMLElement;
const root = createRoot(rootElement);

function draw(messages: ChatMessage[]): void {
  previous = messages;
  root.render(
    <StrictMode>
      <AppHosts registry={registry}>
        <div data-testid="batch">
          {messages.map((message) => (
            <MessageBubble
              key={message.id.replace(/^temp-assistant-/, "reply-")}
              message={message}
            />
          ))}
        </div>
      </AppHosts>
    </StrictMode>,
  );
}

export interface BatchResult {
  /** The slowest single state, in milliseconds. */
  readonly slowestMs: number;
  readonly slowestIndex: number;
}

declare global {
  interface Window {
    kelvioHarness: {
      /** Draws every reply through each of its states (prefixes as streamed), then whole and stored. */
      drawBatch(streams: readonly (readonly string[])[]): Promise<BatchResult>;
      /**
       * Clicks every link and image card in the batch and says yes to every host confirmation;
       * resolves once the opener has answered.
       */
      clickEverything(): Promise<void>;
      openedUrls(): readonly string[];
      clear(): void;
    };
  }
}

let warm: Promise<void> | null = null;

/** Draws one reply until the lazily loaded renderer shows it, so timings never include the load. */
function warmUp(): Promise<void> {
  warm ??= (async () => {
    flushSync(() => draw([reply(0, "**warm**", true)]));
    while (!document.querySelector("[data-testid=batch] .markdown")) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    flushSync(() => draw([]));
  })();
  return warm;
}

window.kelvioHarness = {
  async drawBatch(streams) {
    await warmUp();
    let slowestMs = 0;
    let slowestIndex = -1;
    const longest = Math.max(...streams.map((states) => states.length));
    // Each reply grows in its own bubble, all bubbles of the batch at once, as a list would.
    for (let step = 0; step < longest; step++) {
      const start = performance.now();
      flushSync(() =>
        draw(
          streams.map((states, i) =>
            reply(i, states[Math.min(step, states.length - 1)] ?? "", false),
          ),
        ),
      );
      const took = performance.now() - start;
      if (took > slowestMs) {
        slowestMs = took;
        slowestIndex = step;
      }
    }
    const start = performance.now();
    flushSync(() => draw(streams.map((states, i) => reply(i, states.at(-1) ?? "", true))));
    slowestMs = Math.max(slowestMs, performance.now() - start);
    // The markdown renderer is loaded lazily; wait until every bubble shows it.
    while (
      document.querySelectorAll("[data-testid=batch] .markdown").length <
      streams.filter((s) => (s.at(-1) ?? "") !== "").length
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return { slowestMs, slowestIndex };
  },
  async clickEverything() {
    const targets = document.querySelectorAll<HTMLElement>(
      "[data-testid=batch] a, [data-testid=batch] .image-card",
    );
    for (const target of targets) target.click();
    const asking = [...targets].filter((target) => {
      const uri = target instanceof HTMLAnchorElement ? safeExternalUri(target.href) : null;
      return uri !== null && misleadingLinkHost(target.textContent ?? "", uri) !== null;
    }).length;
    const confirmButtons = () =>
      document.querySelectorAll<HTMLElement>(
        "[role=dialog] .MuiDialogActions-root button:last-child",
      );
    while (confirmButtons().length < asking) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const button of confirmButtons()) button.click();
    while (document.querySelector("[role=dialog]")) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  openedUrls: () => opener.opened,
  clear() {
    flushSync(() => draw([]));
  },
};
