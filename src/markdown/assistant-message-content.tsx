import { memo, type ReactNode, useMemo, useRef } from "react";
import { AssistantCodeBlock } from "./assistant-code-block";
import { costAfter, DrawBudget, type DrawCost, nothingDrawn } from "./draw-budget";
import { ExternalImageLink } from "./external-image-link";
import { KatexFormula } from "./katex-formula";
import { MarkdownBlockSplitter, type SettledBlock } from "./markdown-blocks";
import { MarkdownRoot } from "./markdown-styles";
import { normalizeMathDelimiters } from "./math-delimiters";
import type { MessageBlocksCache } from "./message-blocks-cache";
import { useOpenExternal } from "./open-external";
import { type MarkdownHooks, renderMarkdown } from "./render-markdown";
import { GrowingReplyShape } from "./reply-shape";
import { safeExternalUri } from "./safe-external-uri";
import { markdownTexts } from "./texts";
import { useFrameText } from "./use-frame-text";

function makeHooks(openExternal: (url: string, text?: string) => Promise<void>): MarkdownHooks {
  return {
    link(address, title, children, key) {
      const safe = safeExternalUri(address);
      return (
        <a
          key={key}
          href={safe?.href}
          title={title ?? undefined}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            void openExternal(address, event.currentTarget.textContent ?? "");
          }}
        >
          {children}
        </a>
      );
    },
    image(address, key, insideLink) {
      const safe = safeExternalUri(address) !== null;
      return (
        <ExternalImageLink
          key={key}
          address={address}
          safe={safe}
          onOpen={safe && !insideLink ? () => void openExternal(address) : undefined}
        />
      );
    },
    codeBlock(language, code, key) {
      return <AssistantCodeBlock key={key} language={language} code={code} />;
    },
    math(source, display, key, typeset) {
      return <KatexFormula key={key} source={source} display={display} asSource={!typeset} />;
    },
  };
}

/**
 * A finished block: drawn once and skipped on every later update unless a definition it uses
 * changed. `spentElements` and `spentFormulas`: what the blocks before it draw.
 */
const SettledMarkdownBlock = memo(function SettledMarkdownBlock(props: {
  block: SettledBlock;
  hooks: MarkdownHooks;
  spentElements: number;
  spentFormulas: number;
}) {
  const budget = new DrawBudget(props.spentElements, props.spentFormulas);
  return renderMarkdown(props.block.node, props.hooks, props.block.definitions, budget);
});

/** What the settled blocks draw, from the first up to each one and in all. */
function settledCosts(blocks: readonly SettledBlock[]): { before: DrawCost[]; all: DrawCost } {
  const before: DrawCost[] = [];
  let spent = nothingDrawn;
  for (const block of blocks) {
    before.push(spent);
    spent = costAfter(spent, block.node);
  }
  return { before, all: spent };
}

/**
 * The finished blocks in one box of their own: while the reply grows, React
 * skips them as one element and the browser reuses their layout as one box.
 */
const SettledMarkdownBlocks = memo(function SettledMarkdownBlocks(props: {
  blocks: readonly SettledBlock[];
  hooks: MarkdownHooks;
}) {
  const { before } = settledCosts(props.blocks);
  return (
    <div className="settled">
      {props.blocks.map((block, index) => (
        <SettledMarkdownBlock
          key={block.key}
          block={block}
          hooks={props.hooks}
          spentElements={before[index]!.elements}
          spentFormulas={before[index]!.formulas}
        />
      ))}
    </div>
  );
});

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Lone surrogate halves as U+FFFD: the browser looks for a font for each, one at a time. */
function wellFormed(text: string): string {
  return text.replace(loneSurrogate, "\ufffd");
}

/** Where a message's parsed blocks are kept between mounts, under its id. */
export interface SharedBlocks {
  readonly cache: MessageBlocksCache;
  readonly messageId: string;
  /** Still streaming: drawn at most once a frame. */
  readonly live: boolean;
}

/**
 * One reply's markdown: dollar math rewritten on every update, then drawn
 * block by block so that a growing reply redraws only its unfinished end.
 * With `shared`, a text already parsed for that message is not parsed again.
 * A reply still streaming (`shared.live`) is drawn at most once a frame; a
 * finished one at once.
 */
export default function AssistantMessageContent(props: { text: string; shared?: SharedBlocks }) {
  const live = props.shared?.live ?? false;
  const text = useFrameText(props.text, live);
  return (
    <ReplyMarkdown text={text} cache={props.shared?.cache} messageId={props.shared?.messageId} />
  );
}

/** Skipped while the text to draw stays the same, as it does between a frame's pieces. */
const ReplyMarkdown = memo(function ReplyMarkdown(props: {
  text: string;
  cache: MessageBlocksCache | undefined;
  messageId: string | undefined;
}) {
  const splitter = useRef<MarkdownBlockSplitter | null>(null);
  const shape = useRef<GrowingReplyShape | null>(null);
  const openExternal = useOpenExternal();
  const hooks = useMemo(() => makeHooks(openExternal), [openExternal]);
  const parse = (text: string) => {
    splitter.current ??= new MarkdownBlockSplitter();
    shape.current ??= new GrowingReplyShape();
    const bounded = shape.current.update(normalizeMathDelimiters(wellFormed(text)));
    return splitter.current.update(bounded, shape.current.cuts);
  };
  const { cache, messageId } = props;
  const { settled, tail, definitions } =
    cache && messageId !== undefined
      ? cache.blocks(messageId, props.text, parse)
      : parse(props.text);

  const budget = DrawBudget.after(settledCosts(settled).all);
  let tailContent: ReactNode = null;
  if (tail) tailContent = renderMarkdown(tail, hooks, definitions, budget);
  return (
    <MarkdownRoot className="markdown">
      {settled.length > 0 && <SettledMarkdownBlocks blocks={settled} hooks={hooks} />}
      {tailContent}
      {budget.overflowed && <p className="draw-note">{markdownTexts.restAsPlainText}</p>}
    </MarkdownRoot>
  );
});
