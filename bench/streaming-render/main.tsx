/**
 * The page of the streaming benchmark: a conversation of 80 settled messages
 * and one reply growing delta by delta, drawn either by the app's
 * `MessageBubble` or by the baseline (react-markdown with GFM, math and KaTeX
 * over the whole text on every delta). It measures each delta's main-thread
 * time (render, commit and layout) and counts redraws of the settled bubbles.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { memo, Profiler, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import Markdown from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { markdownStyles } from "../../src/features/chat/markdown/markdown-styles";
import { MessageBubble } from "../../src/features/chat/views/message-bubble";
import type { ChatMessage } from "../../src/models/chat-message";
import { FakeUrlOpener } from "../../src/platform/url-opener";
import { clipboardProvider, urlOpenerProvider } from "../../src/providers/platform-providers";
import { override, Registry } from "../../src/state/registry";
import { RegistryProvider } from "../../src/state/registry-react";
import { FakeClipboard } from "../../src/testing/fake-clipboard";
import { AppNoticeHost } from "../../src/ui/app-notice";
import { PageStackHost } from "../../src/ui/page-stack";
import { AppTheme } from "../../src/ui/theme";
import "../../src/ui/fonts";

const registry = new Registry([
  override(urlOpenerProvider, new FakeUrlOpener()),
  override(clipboardProvider, new FakeClipboard()),
]);
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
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

let historyRenders = 0;
const countHistory = () => {
  historyRenders++;
};

/** The baseline: the whole accumulated text parsed and typeset again on every delta. */
const BaselineBubble = (props: { text: string }) => (
  <Box sx={{ mx: "16px", my: "8px", maxWidth: "88%" }}>
    <Box className="markdown" sx={markdownStyles}>
      <Markdown remarkPlugins={[remarkGfm, remarkMath]} rehypePlugins={[rehypeKatex]}>
        {props.text}
      </Markdown>
    </Box>
  </Box>
);

const History = memo(function History(props: { variant: Variant }) {
  return history.map((m) =>
    props.variant === "bubble" ? (
      <Profiler key={m.id} id="history" onRender={countHistory}>
        <MessageBubble message={m} />
      </Profiler>
    ) : m.role === "user" ? (
      <MessageBubble key={m.id} message={m} />
    ) : (
      <BaselineBubble key={m.id} text={m.content ?? ""} />
    ),
  );
});

type Variant = "bubble" | "baseline";

function page(variant: Variant, growing: ReactNode): ReactNode {
  return (
    <RegistryProvider registry={registry}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <AppNoticeHost>
            <PageStackHost>
              <Box sx={{ maxWidth: 768, mx: "auto" }}>
                <History variant={variant} />
                {growing}
              </Box>
            </PageStackHost>
          </AppNoticeHost>
        </ThemeProvider>
      </CacheProvider>
    </RegistryProvider>
  );
}

function growing(variant: Variant, text: string): ReactNode {
  return variant === "bubble" ? (
    <MessageBubble key="reply" message={message("temp-assistant-1", "assistant", text, false)} />
  ) : (
    <BaselineBubble key="reply" text={text} />
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
}

declare global {
  interface Window {
    streamingBench: {
      run(
        variant: Variant,
        deltas: readonly string[],
        measured: readonly number[],
      ): Promise<RunResult>;
    };
  }
}

window.streamingBench = {
  async run(variant, deltas, measured) {
    const measure = new Set(measured);
    // The lazily loaded renderer is in place before the clock starts.
    flushSync(() => root.render(page(variant, growing(variant, "**آماده**"))));
    while (!document.querySelector(".markdown")) await settle();
    flushSync(() => root.render(page(variant, null)));
    await settle();

    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    historyRenders = 0;

    const samples: { index: number; ms: number }[] = [];
    const lastIndex = deltas.length - 1;
    let text = "";
    for (let i = 0; i < deltas.length; i++) {
      text += deltas[i];
      // The baseline keeps nothing between deltas, so only the measured ones need drawing.
      if (variant === "baseline" && !measure.has(i) && i !== lastIndex) continue;
      const start = performance.now();
      flushSync(() => root.render(page(variant, growing(variant, text))));
      void document.body.offsetHeight; // layout belongs to the delta's cost
      const ms = performance.now() - start;
      if (measure.has(i)) samples.push({ index: i, ms });
      // Each delta is its own task, as each network event is.
      await yieldTask();
    }
    await settle();
    observer.disconnect();
    const html = [...document.querySelectorAll(".markdown")].at(-1)?.innerHTML ?? "";
    const drawn = variant === "bubble" ? deltas.length : measure.size;
    return { samples, longestTaskMs, historyRendersPerDelta: historyRenders / drawn, html };
  },
};
