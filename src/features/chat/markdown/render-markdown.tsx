import type { Nodes, PhrasingContent, Root, RootContent, TableCell } from "mdast";
import type { ReactNode } from "react";
import { blockDirection } from "./block-direction";
import { SideScroll } from "./side-scroll";

/** What the app draws itself: links, images, fenced code and math. */
export interface MarkdownHooks {
  link(address: string, title: string | null, children: ReactNode, key: number): ReactNode;
  /** `insideLink`: the card must not be a control of its own, the link around it is. */
  image(address: string, key: number, insideLink: boolean): ReactNode;
  codeBlock(language: string, code: string, key: number): ReactNode;
  math(source: string, display: boolean, key: number): ReactNode;
}

type Definitions = ReadonlyMap<string, string>;

interface Context {
  readonly hooks: MarkdownHooks;
  readonly definitions: Definitions;
  readonly insideLink: boolean;
}

function collectDefinitions(root: Root): Definitions {
  const found = new Map<string, string>();
  for (const child of root.children) {
    if (child.type === "definition" && !found.has(child.identifier)) {
      found.set(child.identifier, child.url);
    }
  }
  return found;
}

function children(nodes: readonly Nodes[], ctx: Context): ReactNode[] {
  return nodes.map((node, index) => renderNode(node, index, ctx));
}

const headingTags = ["h1", "h2", "h3", "h4", "h5", "h6"] as const;

function cellAlign(align: string | null | undefined): "left" | "right" | "center" | undefined {
  return align === "left" || align === "right" || align === "center" ? align : undefined;
}

/**
 * Every node type is drawn by a case of its own with fixed attributes; there
 * is no path from reply text to markup, attributes or addresses except
 * through the hooks.
 */
function renderNode(node: Nodes, key: number, ctx: Context): ReactNode {
  switch (node.type) {
    case "root":
      return children(node.children, ctx);
    case "paragraph":
      return (
        <p key={key} dir={blockDirection(node)}>
          {children(node.children, ctx)}
        </p>
      );
    case "heading": {
      const Tag = headingTags[node.depth - 1] ?? "h6";
      return (
        <Tag key={key} dir={blockDirection(node)}>
          {children(node.children, ctx)}
        </Tag>
      );
    }
    case "thematicBreak":
      return <hr key={key} />;
    case "blockquote":
      return (
        <blockquote key={key} dir={blockDirection(node)}>
          {children(node.children, ctx)}
        </blockquote>
      );
    case "list": {
      const items = children(node.children, ctx);
      return node.ordered ? (
        <ol key={key} start={node.start ?? undefined} dir={blockDirection(node)}>
          {items}
        </ol>
      ) : (
        <ul key={key} dir={blockDirection(node)}>
          {items}
        </ul>
      );
    }
    case "listItem": {
      // Task marks are plain text: a checkbox would suggest the reader can tick it.
      const mark = node.checked === true ? "☑\u00a0" : node.checked === false ? "☐\u00a0" : null;
      // A tight item's paragraphs are bare lines, as in any markdown viewer.
      const content = node.children.map((child, index) => {
        const first = index === 0 ? mark : null;
        if (child.type !== "paragraph") {
          return first ? [first, renderNode(child, index, ctx)] : renderNode(child, index, ctx);
        }
        const Tag = node.spread ? "p" : "span";
        // An item's paragraph has its own direction; a line takes the item's.
        const line = node.spread ? { dir: blockDirection(child) } : { className: "line" };
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tree's children never move
          <Tag key={index} {...line}>
            {first}
            {children(child.children, ctx)}
          </Tag>
        );
      });
      return (
        <li key={key} dir={blockDirection(node)} className={mark ? "task" : undefined}>
          {node.children.length === 0 ? mark : content}
        </li>
      );
    }
    case "table": {
      const [head, ...body] = node.children;
      const row = (cells: readonly TableCell[], Tag: "th" | "td") =>
        cells.map((cell, index) => {
          const style = { textAlign: cellAlign(node.align?.[index]) };
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells never move
            <Tag key={index} dir={blockDirection(cell)} style={style}>
              {children(cell.children, ctx)}
            </Tag>
          );
        });
      return (
        // The table's own direction orders its columns; a cell without letters takes it.
        <SideScroll key={key} className="table-scroll" dir={blockDirection(node)}>
          {/* A table wider than the screen scrolls; the keyboard must reach it too. */}
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus */}
          <div className="table-frame" tabIndex={0}>
            <table>
              {head && (
                <thead>
                  <tr>{row(head.children, "th")}</tr>
                </thead>
              )}
              {body.length > 0 && (
                <tbody>
                  {body.map((tableRow, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
                    <tr key={index}>{row(tableRow.children, "td")}</tr>
                  ))}
                </tbody>
              )}
            </table>
          </div>
        </SideScroll>
      );
    }
    case "code":
      return ctx.hooks.codeBlock(node.lang ?? "", node.value, key);
    case "math":
      return ctx.hooks.math(node.value, true, key);
    case "inlineMath":
      return ctx.hooks.math(
        node.value,
        (node.data as { display?: boolean })?.display === true,
        key,
      );
    case "html":
      // Markup in a reply is text to be read, never markup to be run.
      return node.value;
    case "definition":
      return null;
    case "text":
      return node.value;
    case "emphasis":
      return <em key={key}>{children(node.children, ctx)}</em>;
    case "strong":
      return <strong key={key}>{children(node.children, ctx)}</strong>;
    case "delete":
      return <del key={key}>{children(node.children, ctx)}</del>;
    case "inlineCode":
      return (
        <code key={key} dir="ltr">
          {node.value}
        </code>
      );
    case "break":
      return <br key={key} />;
    case "link":
      return link(node.url, node.title ?? null, node.children, key, ctx);
    case "image":
      return ctx.hooks.image(node.url, key, ctx.insideLink);
    case "linkReference": {
      const url = ctx.definitions.get(node.identifier);
      if (url !== undefined) return link(url, null, node.children, key, ctx);
      return unresolved(node.children, node.label, node.referenceType, key, ctx);
    }
    case "imageReference": {
      const url = ctx.definitions.get(node.identifier);
      if (url !== undefined) return ctx.hooks.image(url, key, ctx.insideLink);
      return `![${node.alt ?? ""}]`;
    }
    default:
      return null;
  }
}

function link(
  address: string,
  title: string | null,
  content: readonly PhrasingContent[],
  key: number,
  ctx: Context,
): ReactNode {
  const inner = { ...ctx, insideLink: true };
  // A link inside a link (possible through references) would nest anchors: keep the outer one.
  if (ctx.insideLink) return <span key={key}>{children(content, inner)}</span>;
  return ctx.hooks.link(address, title, children(content, inner), key);
}

/** A reference without its definition reads as the text that was written. */
function unresolved(
  content: readonly PhrasingContent[],
  label: string | null | undefined,
  referenceType: "shortcut" | "collapsed" | "full",
  key: number,
  ctx: Context,
): ReactNode {
  const suffix =
    referenceType === "full" ? `[${label ?? ""}]` : referenceType === "collapsed" ? "[]" : "";
  return (
    <span key={key}>
      [{children(content, ctx)}]{suffix}
    </span>
  );
}

/** Draws one parsed block or tree; link references resolve against the definitions given. */
export function renderMarkdown(
  content: Root | RootContent,
  hooks: MarkdownHooks,
  definitions: Definitions = content.type === "root" ? collectDefinitions(content) : new Map(),
): ReactNode {
  return renderNode(content, 0, { hooks, definitions, insideLink: false });
}

export { collectDefinitions };
