/**
 * A page that holds the real `MessageList` and changes its layout on a script, one frame at a
 * time, reporting how far the list was from its end in every frame drawn. Each change runs in
 * the frame's first callback, so what a frame shows is what the list made of the change then.
 */
import { createRef, useImperativeHandle, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MessageList, type MessageListHandle } from "../../src/features/chat/views/message-list";
import type { ChatMessage } from "../../src/models/chat-message";
import { clipboardProvider, urlOpenerProvider } from "../../src/providers/platform-providers";
import { override, Registry } from "../../src/state/registry";
import { AppHosts } from "../../src/testing/app-hosts";
import { FakeClipboard } from "../../src/testing/fake-clipboard";
import { FakeUrlOpener } from "../../src/testing/fake-url-opener";
import "../../src/ui/fonts";

/** One change of the page's layout. */
export type Change =
  /** Message `index` gets `px` taller, as a reply grows, a formula is typeset or an image loads. */
  | { readonly grow: number; readonly px: number }
  /** A new message at the end; the list is asked to follow in the next frame, as the screen asks. */
  | { readonly append: string }
  /** The list's box becomes this tall, as the composer grows or the keyboard opens. */
  | { readonly listHeight: number }
  /** The reader puts the list here. */
  | { readonly scrollTo: number }
  /** A tap on "go to the last message". */
  | { readonly goToEnd: true };

export interface Drawn {
  /** The frame's time. */
  readonly at: number;
  readonly distance: number;
  readonly buttonShown: boolean;
}

declare global {
  interface Window {
    listHarness: {
      /** Applies `frames[i]` in frame i and reports every frame drawn, the last one's too. */
      run(frames: readonly (readonly Change[])[]): Promise<Drawn[]>;
    };
  }
}

const paragraph =
  "این بند برای آزمودن دنبال کردن پایان فهرست نوشته شده است و چند سطر را پر می‌کند. ";

function message(index: number, text: string): ChatMessage {
  return {
    id: `m${index}`,
    role: index % 2 === 0 ? "user" : "assistant",
    content: text,
    createdAt: new Date(0),
    chargedRial: index % 2 === 0 ? null : 100,
    attachments: [],
  };
}

const initial = Array.from({ length: 6 }, (_, i) => message(i, paragraph.repeat(3 + (i % 3))));

const listHandle = createRef<MessageListHandle>();
const pageHandle = createRef<{ append(text: string): void; setHeight(px: number): void }>();

function Page() {
  const [messages, setMessages] = useState(initial);
  const [height, setHeight] = useState(700);
  useImperativeHandle(pageHandle, () => ({
    append: (text) => setMessages((current) => [...current, message(current.length, text)]),
    setHeight,
  }));
  return (
    <div style={{ height, display: "flex", flexDirection: "column" }}>
      <MessageList messages={messages} handle={listHandle} />
    </div>
  );
}

const registry = new Registry([
  override(urlOpenerProvider, new FakeUrlOpener()),
  override(clipboardProvider, new FakeClipboard()),
]);
createRoot(document.getElementById("root") as HTMLElement).render(
  <AppHosts registry={registry}>
    <Page />
  </AppHosts>,
);

const list = () => document.querySelector<HTMLElement>("[data-testid=message-list]")!;
const goToEnd = () =>
  document.querySelector<HTMLElement>('button[aria-label="رفتن به آخرین پیام"]')!;

function apply(change: Change): void {
  if ("grow" in change) {
    const bubble = list().querySelectorAll<HTMLElement>("[data-message-id]")[change.grow]!;
    const padding = Number.parseFloat(bubble.style.paddingBottom || "0");
    bubble.style.paddingBottom = `${padding + change.px}px`;
  } else if ("append" in change) {
    flushSync(() => pageHandle.current!.append(change.append));
    requestAnimationFrame(() => listHandle.current!.follow());
  } else if ("listHeight" in change) {
    flushSync(() => pageHandle.current!.setHeight(change.listHeight));
  } else if ("scrollTo" in change) {
    list().scrollTop = change.scrollTo;
  } else {
    goToEnd().click();
  }
}

/** Whether the first messages are in the list, each reply drawn from its parsed blocks. */
function drawnAsStored(): boolean {
  const bubbles = list()?.querySelectorAll("[data-message-id]").length ?? 0;
  const replies = list()?.querySelectorAll(".markdown").length ?? 0;
  return bubbles === initial.length && replies === initial.length / 2;
}

window.listHarness = {
  async run(frames) {
    while (!drawnAsStored()) await new Promise((resolve) => requestAnimationFrame(resolve));
    return new Promise((resolve) => {
      const drawn: Drawn[] = [];
      let index = 0;
      const frame = (at: number) => {
        // Nothing changed the page since the last frame was drawn: this is what it showed.
        if (index > 0) {
          const element = list();
          drawn.push({
            at,
            distance: element.scrollHeight - element.clientHeight - element.scrollTop,
            buttonShown: goToEnd().getClientRects().length > 0,
          });
        }
        if (index === frames.length) return resolve(drawn);
        // Asked first, so next frame's report runs before anything a change asks for then.
        requestAnimationFrame(frame);
        for (const change of frames[index]!) apply(change);
        index++;
      };
      requestAnimationFrame(frame);
    });
  },
};
