/**
 * The page of the streaming benchmark: a conversation of 80 settled messages
 * and one reply growing delta by delta, drawn either by the app's
 * `MessageBubble` or by the baseline (react-markdown with GFM, math and KaTeX
 * over the whole text on every delta). It measures each delta's main-thread
 * time (render, commit and layout) and counts the settled bubbles whose DOM
 * changes, a count that (unlike a Profiler's) holds in a production build.
 * The "app" variant takes the reply's real way instead: server-sent events in
 * network reads of several deltas, through the service client, the chat
 * holder and the registry into the bubble, and counts the commits per read.
 */
import Box from "@mui/material/Box";
import { memo, type ReactNode, useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import Markdown from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import { chatProvider } from "../../features/chat/state/chat-provider";
import { MessageBubble } from "../../features/chat/views/message-bubble";
import { MarkdownRoot } from "../../markdown/markdown-styles";
import type { ChatMessage } from "../../models/chat-message";
import { animationFramesProvider } from "../../providers/animation-frames-provider";
import { apiClientProvider, tokenStorageProvider } from "../../providers/api-providers";
import { authProvider } from "../../providers/auth-provider";
import { AuthStatus } from "../../providers/auth-state";
import { clipboardProvider, urlOpenerProvider } from "../../providers/platform-providers";
import { ApiClient } from "../../service/api-client";
import { SecureTokenStorage } from "../../service/session/token-storage";
import { override, Registry } from "../../state/registry";
import { useWatch } from "../../state/registry-react";
import { FakeClipboard } from "../fake-clipboard";
import { FakeUrlOpener } from "../fake-url-opener";
import { MemorySecureStore } from "../memory-secure-store";
import "../../ui/fonts";
import { replyParserProvider } from "../../markdown/reply-parser-provider";
import { AppHosts } from "../app-hosts";
import { BenchFrames } from "../browser/bench-frames";
import { TimedWorkerAnswers } from "../browser/timed-worker-answers";

/** The reply's response body, fed by the run one network read at a time. */
let replyBody: ReadableStreamDefaultController<Uint8Array> | null = null;

const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
const streamingApi = new ApiClient("http://bench.test/api", tokenStorage, () => {}, {
  fetch: async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          replyBody = controller;
        },
      }),
      { status: 200, headers: { "content-type": "text/event-stream" } },
    ),
  close() {},
});

// Replies are parsed in a worker: what its answers cost the page counts toward each delta.
const answers = new TimedWorkerAnswers();
if (typeof Worker === "function") answers.install();

const frames = new BenchFrames();
const registry = new Registry([
  override(animationFramesProvider, frames),
  override(urlOpenerProvider, new FakeUrlOpener()),
  override(clipboardProvider, new FakeClipboard()),
  override(apiClientProvider, streamingApi),
  override(tokenStorageProvider, tokenStorage),
]);
const root = createRoot(document.getElementById("root") as HTMLElement);

function message(
  id: string,
  role: ChatMessage["role"],
  content: string,
  stored: boolean,
): ChatMessage {
  return {
    id,
    role,
    content,
    createdAt: new Date(0),
    chargedRial: stored ? 1500 : null,
    attachments: [],
  };
}

const history: ChatMessage[] = Array.from({ length: 80 }, (_, i) =>
  i % 2 === 0
    ? message(`q${i}`, "user", `پرسش شمارهٔ ${i / 2 + 1} دربارهٔ موضوعی ساده`, false)
    : message(
        `a${i}`,
        "assistant",
        `پاسخ کوتاه ${i}: **نکته** با $x_${i}^2$ و \`کد\`.\n\n- مورد یک\n- مورد دو\n\n| الف | ب |\n| --- | --- |\n| ۱ | ۲ |`,
        true,
      ),
);

const historyId = "settled-history";
let historyRedraws = 0;

/** Adds the settled bubbles that the records touched, each once per delivery. */
function countRedraws(records: readonly MutationRecord[]): void {
  const history = document.getElementById(historyId);
  const touched = new Set<Node>();
  for (const record of records) {
    let node: Node | null = record.target;
    while (node !== null && node.parentNode !== history) node = node.parentNode;
    if (node !== null) touched.add(node);
  }
  historyRedraws += touched.size;
}

const historyObserver = new MutationObserver(countRedraws);
const everyChange: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  characterData: true,
};

/** Lets the page draw a frame and run what waits for it (the formulas' observer among it). */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const settledReplies = history.filter((m) => m.role === "assistant").length;

/**
 * Whether the settled bubbles are drawn as they stay: every reply past its plain-text stand-in
 * and every formula typeset (a finished reply of few formulas typesets them all, near the
 * screen or not).
 */
function historyDrawn(): boolean {
  const settled = document.getElementById(historyId) as HTMLElement;
  if (settled.querySelectorAll(".markdown").length < settledReplies) return false;
  return settled.querySelector(".math-source") === null;
}

/** The baseline: the whole accumulated text parsed and typeset again on every delta. */
const BaselineBubble = (props: { text: string }) => (
  <Box sx={{ mx: "16px", my: "8px", maxWidth: "88%" }}>
    <MarkdownRoot className="markdown">
      <Markdown remarkPlugins={[remarkGfm, remarkMath]} rehypePlugins={[rehypeKatex]}>
        {props.text}
      </Markdown>
    </MarkdownRoot>
  </Box>
);

const History = memo(function History(props: { variant: Variant }) {
  return (
    <div id={historyId}>
      {history.map((m) =>
        props.variant === "baseline" && m.role === "assistant" ? (
          <BaselineBubble key={m.id} text={m.content ?? ""} />
        ) : (
          <MessageBubble key={m.id} message={m} />
        ),
      )}
    </div>
  );
});

type Variant = "bubble" | "baseline" | "app";

let replyCommits = 0;
const countReplyCommit = () => {
  replyCommits++;
};

/**
 * The reply as the chat screen draws it: read from the chat holder through the registry.
 * Its commits are counted by a layout effect, which (unlike a Profiler) runs in a
 * production build too.
 */
function HolderReply() {
  const reply = useWatch(chatProvider, (s) => s.messages.at(-1));
  useLayoutEffect(countReplyCommit);
  return reply === undefined ? null : <MessageBubble message={reply} />;
}

function page(variant: Variant, growing: ReactNode): ReactNode {
  return (
    <AppHosts registry={registry}>
      <Box sx={{ maxWidth: 768, mx: "auto" }}>
        <History variant={variant} />
        {growing}
      </Box>
    </AppHosts>
  );
}

function growing(variant: Variant, text: string): ReactNode {
  if (variant === "app") return <HolderReply />;
  return variant === "bubble" ? (
    <MessageBubble key="reply" message={message("temp-assistant-1", "assistant", text, false)} />
  ) : (
    <BaselineBubble key="reply" text={text} />
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Until the reply's blocks for `text` are back and drawn (at once when parsed on this thread). */
async function drawnFromBlocks(messageId: string, text: string): Promise<void> {
  const parser = registry.read(replyParserProvider);
  while (parser.blocks(messageId, text) === null) await yieldTask();
}

/** Ends the current task without the 4 ms clamp of nested timers. */
const yieldTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

export interface RunResult {
  /** Main-thread milliseconds of each measured delta, with the delta's index. */
  readonly samples: readonly { readonly index: number; readonly ms: number }[];
  readonly longestTaskMs: number;
  readonly historyRendersPerDelta: number;
  readonly html: string;
  /** The "app" variant only: commits of the reply per network read. */
  readonly commitsPerRead?: number;
}

declare global {
  interface Window {
    streamingBench: {
      run(
        variant: Variant,
        deltas: readonly string[],
        measured: readonly number[],
        perRead?: number,
      ): Promise<RunResult>;
    };
  }
}

const utf8 = new TextEncoder();

/** One network read of server-sent "delta" events. */
function readOf(pieces: readonly string[]): Uint8Array {
  return utf8.encode(
    pieces.map((text) => `event: delta\ndata: ${JSON.stringify({ text })}\n\n`).join(""),
  );
}

/**
 * Streams the deltas through the service client and the chat holder, `perRead`
 * to a network read; each read's cost is shared by its deltas.
 */
async function runThroughHolder(
  deltas: readonly string[],
  measured: ReadonlySet<number>,
  perRead: number,
  samples: { index: number; ms: number }[],
): Promise<{ reads: number; commits: number }> {
  const chat = registry.read(chatProvider);
  chat.openNewConversation("c1", "bench-model");
  let ended = false;
  const end = () => {
    ended = true;
  };
  chat.sendMessage("پرسش").then(end, end);
  while (replyBody === null) {
    if (chat.state.errorMessage !== null) throw new Error(chat.state.errorMessage);
    // A holder discarded or refusing the message would leave this waiting for ever.
    if (ended) throw new Error("the message was not sent");
    await settle();
  }
  await yieldTask();
  const body = replyBody as ReadableStreamDefaultController<Uint8Array>;
  replyCommits = 0;
  let reads = 0;
  for (let first = 0; first < deltas.length; first += perRead) {
    const pieces = deltas.slice(first, first + perRead);
    const start = performance.now();
    body.enqueue(readOf(pieces));
    // The read is taken up and applied before the next task, and drawn with the next frame.
    await yieldTask();
    flushSync(() => frames.runWaiting());
    void document.body.offsetHeight;
    let ms = performance.now() - start;
    const reply = chat.state.messages.at(-1);
    if (reply) await drawnFromBlocks(reply.id, reply.content ?? "");
    ms = (ms + answers.take()) / pieces.length;
    for (let i = first; i < first + pieces.length; i++)
      if (measured.has(i)) samples.push({ index: i, ms });
    reads++;
  }
  const commits = replyCommits;
  body.enqueue(utf8.encode('event: done\ndata: {"messageId":"m1","chargedRial":1}\n\n'));
  body.close();
  await settle();
  return { reads, commits };
}

window.streamingBench = {
  async run(variant, deltas, measured, perRead = 1) {
    // Signed in before the chat holder's user scope is made, which the first drawing does.
    await tokenStorage.saveTokens({
      accessToken: "bench",
      accessTokenExpiresAt: new Date(Date.now() + 3_600_000),
      refreshToken: "bench",
      userId: "bench",
    });
    // As in the app, the session is known before the user's scope is made: otherwise reading
    // it discards the scope, and the chat holder with it, just after the message is sent.
    const auth = registry.read(authProvider);
    await auth.ready;
    await settle();
    if (auth.state.status !== AuthStatus.signedIn) throw new Error("the bench is not signed in");
    const measure = new Set(measured);
    // The lazily loaded renderer is in place before the clock starts.
    flushSync(() => root.render(page(variant, growing(variant, "**آماده**"))));
    while (!document.querySelector(".markdown")) await settle();
    flushSync(() => root.render(page(variant, null)));
    // Otherwise the last of that drawing lands on the first deltas, as their redraws too.
    do await nextFrame();
    while (!historyDrawn());

    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    answers.take();
    historyRedraws = 0;
    historyObserver.observe(document.getElementById(historyId) as HTMLElement, everyChange);
    const stopCounting = () => {
      countRedraws(historyObserver.takeRecords());
      historyObserver.disconnect();
    };

    const samples: { index: number; ms: number }[] = [];
    if (variant === "app") {
      flushSync(() => root.render(page(variant, growing(variant, ""))));
      const { reads, commits } = await runThroughHolder(deltas, measure, perRead, samples);
      observer.disconnect();
      stopCounting();
      const html = [...document.querySelectorAll(".markdown")].at(-1)?.innerHTML ?? "";
      const historyRendersPerDelta = historyRedraws / deltas.length;
      return {
        samples,
        longestTaskMs,
        historyRendersPerDelta,
        html,
        commitsPerRead: commits / reads,
      };
    }
    const lastIndex = deltas.length - 1;
    let text = "";
    for (let i = 0; i < deltas.length; i++) {
      text += deltas[i];
      // The baseline keeps nothing between deltas, so only the measured ones need drawing.
      if (variant === "baseline" && !measure.has(i) && i !== lastIndex) continue;
      const start = performance.now();
      flushSync(() => root.render(page(variant, growing(variant, text))));
      // A streaming reply is drawn on the next frame: that drawing is the delta's too.
      flushSync(() => frames.runWaiting());
      void document.body.offsetHeight; // layout belongs to the delta's cost
      let ms = performance.now() - start;
      if (variant === "bubble") await drawnFromBlocks("temp-assistant-1", text);
      ms += answers.take();
      if (measure.has(i)) samples.push({ index: i, ms });
      // Each delta is its own task, as each network event is.
      await yieldTask();
    }
    await settle();
    observer.disconnect();
    stopCounting();
    const html = [...document.querySelectorAll(".markdown")].at(-1)?.innerHTML ?? "";
    const drawn = variant === "bubble" ? deltas.length : measure.size;
    return { samples, longestTaskMs, historyRendersPerDelta: historyRedraws / drawn, html };
  },
};
