import Box from "@mui/material/Box";
import type { RootContent } from "mdast";
import { memo, type ReactNode, useMemo, useRef } from "react";
import { normalizeMathDelimiters } from "../../../lib/math-delimiters";
import { safeExternalUri } from "../../../lib/safe-external-uri";
import { AssistantCodeBlock } from "./assistant-code-block";
import { ExternalImageLink } from "./external-image-link";
import { KatexFormula } from "./katex-formula";
import { MarkdownBlockSplitter, type SettledBlock } from "./markdown-blocks";
import { markdownStyles } from "./markdown-styles";
import type { MessageBlocksCache } from "./message-blocks-cache";
import { useOpenExternal } from "./open-external";
import { type MarkdownHooks, renderMarkdown } from "./render-markdown";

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
    math(source, display, key) {
      return <KatexFormula key={key} source={source} display={display} />;
    },
  };
}

type Definitions = ReadonlyMap<string, string>;

/** A finished block: drawn once and skipped on every later update of its reply. */
const SettledMarkdownBlock = memo(function SettledMarkdownBlock(props: {
  block: SettledBlock;
  hooks: MarkdownHooks;
  definitions: Definitions;
}) {
  return renderMarkdown(props.block.node, props.hooks, props.definitions);
});

/**
 * The finished blocks in one box of their own: while the reply grows, React
 * skips them as one element and the browser reuses their layout as one box.
 */
const SettledMarkdownBlocks = memo(function SettledMarkdownBlocks(props: {
  blocks: readonly SettledBlock[];
  hooks: MarkdownHooks;
  definitions: Definitions;
}) {
  return (
    <div className="settled">
      {props.blocks.map((block) => (
        <SettledMarkdownBlock
          key={block.key}
          block={block}
          hooks={props.hooks}
          definitions={props.definitions}
        />
      ))}
    </div>
  );
});

function definitionsOf(nodes: readonly RootContent[], into = new Map<string, string>()) {
  for (const node of nodes) {
    if (node.type === "definition" && !into.has(node.identifier))
      into.set(node.identifier, node.url);
  }
  return into;
}

const noDefinitions: Definitions = new Map();

/** Where a message's parsed blocks are kept between mounts, under its id. */
export interface SharedBlocks {
  readonly cache: MessageBlocksCache;
  readonly messageId: string;
}

/**
 * One reply's markdown: dollar math rewritten on every update, then drawn
 * block by block so that a growing reply redraws only its unfinished end.
 * With `shared`, a text already parsed for that message is not parsed again.
 */
export default function AssistantMessageContent(props: { text: string; shared?: SharedBlocks }) {
  const splitter = useRef<MarkdownBlockSplitter | null>(null);
  const openExternal = useOpenExternal();
  const hooks = useMemo(() => makeHooks(openExternal), [openExternal]);
  const parse = (text: string) => {
    splitter.current ??= new MarkdownBlockSplitter();
    return splitter.current.update(normalizeMathDelimiters(text));
  };
  const { settled, tail } = props.shared
    ? props.shared.cache.blocks(props.shared.messageId, props.text, parse)
    : parse(props.text);

  const settledDefinitions = useMemo(() => {
    const found = definitionsOf(settled.map((block) => block.node));
    return found.size === 0 ? noDefinitions : found;
  }, [settled]);
  const tailHasDefinitions = tail?.children.some((node) => node.type === "definition") ?? false;
  const definitions = tailHasDefinitions
    ? definitionsOf(tail?.children ?? [], new Map(settledDefinitions))
    : settledDefinitions;

  let tailContent: ReactNode = null;
  if (tail) tailContent = renderMarkdown(tail, hooks, definitions);
  return (
    <Box className="markdown" sx={markdownStyles}>
      {settled.length > 0 && (
        <SettledMarkdownBlocks blocks={settled} hooks={hooks} definitions={definitions} />
      )}
      {tailContent}
    </Box>
  );
}
