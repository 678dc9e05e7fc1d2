import type { RootContent } from "mdast";
import {
  memo,
  type ReactNode,
  use,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { useRead } from "../state/registry-react";
import { AssistantCodeBlock } from "./assistant-code-block";
import { costAfter, DrawBudget, type DrawCost, nothingDrawn } from "./draw-budget";
import { ExternalImageLink } from "./external-image-link";
import { KatexFormula } from "./katex-formula";
import type { MarkdownBlocks, SettledBlock } from "./markdown-blocks";
import { MarkdownRoot } from "./markdown-styles";
import { useOpenExternal } from "./open-external";
import { type MarkdownHooks, renderMarkdown } from "./render-markdown";
import { replyParserProvider } from "./reply-parser-provider";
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

/** Where a reply's blocks are kept between mounts: under its message id. */
export interface SharedBlocks {
  readonly messageId: string;
  /** Still streaming: drawn at most once a frame. */
  readonly live: boolean;
}

/**
 * The blocks to draw for reply `id` at `text`: those of the text once they are back, until
 * then the last ones back for the reply. A reply drawn for the first time waits for its
 * blocks (its bubble's fallback shows meanwhile).
 */
function useReplyBlocks(id: string, text: string, live: boolean): MarkdownBlocks {
  const parser = useRead(replyParserProvider);
  // A reply once stored takes its stored id (in this bubble or a new one): the blocks of its
  // streamed text go with it, before they are looked up, so only what changed is read again.
  const drawnAs = useRef(id);
  if (drawnAs.current !== id) {
    parser.rename(drawnAs.current, id);
    drawnAs.current = id;
  }
  if (!live) parser.continueStreamed(id, text);
  const subscribe = useCallback((changed: () => void) => parser.listen(id, changed), [parser, id]);
  const current = useSyncExternalStore(
    subscribe,
    () => parser.blocks(id, text) ?? parser.latest(id),
  );
  useLayoutEffect(() => parser.request(id, text, "visible", live), [parser, id, text, live]);
  if (current !== null) return current;
  // Asked for now: a parser on this thread answers at once, and nothing waits.
  parser.request(id, text, "visible", live);
  return parser.blocks(id, text) ?? (use(parser.ready(id, text)) as never);
}

/**
 * One reply's markdown, drawn block by block so that a growing reply redraws only its
 * unfinished end. Its text is parsed off the page's thread; with `shared`, a text already
 * parsed for that message is not parsed again. A reply still streaming (`shared.live`) is
 * drawn at most once a frame; a finished one as soon as its blocks are back.
 */
export default function AssistantMessageContent(props: { text: string; shared?: SharedBlocks }) {
  const live = props.shared?.live ?? false;
  const text = useFrameText(props.text, live);
  const ownId = useId();
  const blocks = useReplyBlocks(props.shared?.messageId ?? ownId, text, live);
  return <ReplyMarkdown blocks={blocks} />;
}

/** Skipped while the blocks to draw stay the same, as they do until the next answer. */
const ReplyMarkdown = memo(function ReplyMarkdown(props: { blocks: MarkdownBlocks }) {
  const openExternal = useOpenExternal();
  const hooks = useMemo(() => makeHooks(openExternal), [openExternal]);
  const { settled, tail, definitions } = props.blocks;
  const costs = settledCosts(settled);
  const budget = DrawBudget.after(costs.all);
  let tailContent: ReactNode = null;
  if (tail) tailContent = renderMarkdown(tail, hooks, definitions, budget, true);
  // With nothing drawn after them, the last settled block is drawn beside their box, as the
  // root's last child (which loses its bottom margin): whether the box is last would depend on
  // the tail, and the browser restyles all inside the box each time that changes.
  const atEnd = !budget.overflowed && (tail === null || tail.children.every(drawsNothing));
  const boxed = useMemo(() => (atEnd ? settled.slice(0, -1) : settled), [settled, atEnd]);
  const last = atEnd ? settled.at(-1) : undefined;
  return (
    <MarkdownRoot className="markdown">
      {boxed.length > 0 && <SettledMarkdownBlocks blocks={boxed} hooks={hooks} />}
      {last && (
        <SettledMarkdownBlock
          block={last}
          hooks={hooks}
          spentElements={costs.before.at(-1)!.elements}
          spentFormulas={costs.before.at(-1)!.formulas}
        />
      )}
      {tailContent}
      {budget.overflowed && <p className="draw-note">{markdownTexts.restAsPlainText}</p>}
    </MarkdownRoot>
  );
});

/** A definition is drawn as nothing. */
const drawsNothing = (node: RootContent) => node.type === "definition";
