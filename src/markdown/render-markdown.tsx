import type { Link, Nodes, PhrasingContent, Root, RootContent, TableCell } from "mdast";
import type { ReactNode } from "react";
import { blockDirection } from "./block-direction";
import { breakable } from "./break-runs";
import { DrawBudget, type DrawCost } from "./draw-budget";
import { collectDefinitions, type LinkDefinitions } from "./link-definitions";
import { encodeLinkDestination } from "./link-destination";
import { SideScroll } from "./side-scroll";

/** What the app draws itself: links, images, fenced code and math. */
export interface MarkdownHooks {
  link(address: string, title: string | null, children: ReactNode, key: number): ReactNode;
  /** `insideLink`: the card must not be a control of its own, the link around it is. */
  image(address: string, key: number, insideLink: boolean): ReactNode;
  codeBlock(language: string, code: string, key: number): ReactNode;
  /** `typeset`: false when the bubble's formula budget is spent; then shown as its source. */
  math(source: string, display: boolean, key: number, typeset: boolean): ReactNode;
}

interface Context {
  readonly hooks: MarkdownHooks;
  readonly definitions: LinkDefinitions;
  readonly insideLink: boolean;
  /** Inside an item of a loose list: its paragraphs are spaced as paragraphs. */
  readonly looseItem: boolean;
  /** Counts what this drawing has drawn, in the tree's order, the bubble's earlier blocks included. */
  readonly budget: DrawBudget;
  /** List items' drawings are kept with their nodes, to be reused while those stay the same. */
  readonly rememberItems: boolean;
}

/** A list item's last drawing, and what it was drawn from. */
interface ItemDrawing {
  readonly key: number;
  readonly depth: number;
  readonly hooks: MarkdownHooks;
  readonly definitions: LinkDefinitions;
  readonly insideLink: boolean;
  readonly looseItem: boolean;
  readonly before: DrawCost;
  readonly after: DrawCost;
  readonly element: ReactNode;
}

const itemDrawings = new WeakMap<Nodes, ItemDrawing>();

/**
 * `node` drawn as before when it is the same node drawn from the same place, budget and
 * context: the same element, which React skips without looking inside. A growing list keeps
 * its finished items' nodes, so each update draws its last item only.
 */
function rememberedItem(node: Nodes, key: number, ctx: Context, depth: number): ReactNode {
  const before = ctx.budget.spent;
  const last = itemDrawings.get(node);
  if (
    last !== undefined &&
    last.key === key &&
    last.depth === depth &&
    last.hooks === ctx.hooks &&
    last.definitions === ctx.definitions &&
    last.insideLink === ctx.insideLink &&
    last.looseItem === ctx.looseItem &&
    last.before.elements === before.elements &&
    last.before.formulas === before.formulas
  ) {
    ctx.budget.resumeAt(last.after);
    return last.element;
  }
  const element = drawNode(node, key, ctx, depth);
  const { hooks, definitions, insideLink, looseItem } = ctx;
  const after = ctx.budget.spent;
  itemDrawings.set(node, {
    key,
    depth,
    hooks,
    definitions,
    insideLink,
    looseItem,
    before,
    after,
    element,
  });
  return element;
}

/**
 * Levels of the tree drawn as markup; anything deeper is drawn as its plain text, as
 * browsers flatten what nests too deep. Keeps the drawing's recursion bounded whatever
 * the reply's nesting.
 */
export const maxDrawnDepth = 32;

function children(nodes: readonly Nodes[], ctx: Context, depth: number): ReactNode[] {
  if (depth > maxDrawnDepth) return [breakable(plainTextOf(nodes))];
  return nodes.map((node, index) => renderNode(node, index, ctx, depth));
}

/** The text of a subtree, gathered without recursion; each block starts a line. */
export function plainTextOf(nodes: readonly Nodes[]): string {
  const parts: string[] = [];
  const stack: Nodes[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as Nodes;
    if ("value" in node) parts.push(node.value);
    else if (node.type === "break") parts.push("\n");
    if (!("children" in node)) continue;
    if (!inline.has(node.type) && parts.length > 0 && parts.at(-1) !== "\n") parts.push("\n");
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as Nodes);
  }
  return parts.join("");
}

const inline = new Set(["emphasis", "strong", "delete", "link", "linkReference"]);

const headingTags = ["h1", "h2", "h3", "h4", "h5", "h6"] as const;

function cellAlign(align: string | null | undefined): "left" | "right" | "center" | undefined {
  return align === "left" || align === "right" || align === "center" ? align : undefined;
}

/**
 * Every node type is drawn by a case of its own with fixed attributes; there
 * is no path from reply text to markup, attributes or addresses except
 * through the hooks.
 */
function renderNode(node: Nodes, key: number, ctx: Context, depth: number): ReactNode {
  if (ctx.rememberItems && node.type === "listItem") return rememberedItem(node, key, ctx, depth);
  return drawNode(node, key, ctx, depth);
}

function drawNode(node: Nodes, key: number, ctx: Context, depth: number): ReactNode {
  if (!ctx.budget.takeElement()) {
    // Past the bubble's ceiling: the text as written, its lines kept.
    return (
      <span key={key} className="plain-rest">
        {breakable(plainTextOf([node]))}
      </span>
    );
  }
  const below = depth + 1;
  switch (node.type) {
    case "root":
      return children(node.children, ctx, below);
    case "paragraph":
      return (
        <p key={key} dir={blockDirection(node)}>
          {children(node.children, ctx, below)}
        </p>
      );
    case "heading": {
      const Tag = headingTags[node.depth - 1] ?? "h6";
      return (
        <Tag key={key} dir={blockDirection(node)}>
          {children(node.children, ctx, below)}
        </Tag>
      );
    }
    case "thematicBreak":
      return <hr key={key} />;
    case "blockquote":
      return (
        <blockquote key={key} dir={blockDirection(node)}>
          {children(node.children, ctx, below)}
        </blockquote>
      );
    case "list": {
      // Loose as a whole when blank lines part its items or any item holds spaced blocks.
      const looseItem = node.spread === true || node.children.some((item) => item.spread === true);
      const items = children(node.children, { ...ctx, looseItem }, below);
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
      // A tight list's paragraphs are bare lines, as in any markdown viewer.
      const loose = ctx.looseItem;
      const content = node.children.map((child, index) => {
        const first = index === 0 ? mark : null;
        if (child.type !== "paragraph") {
          return first
            ? [first, renderNode(child, index, ctx, below)]
            : renderNode(child, index, ctx, below);
        }
        const Tag = loose ? "p" : "span";
        // An item's paragraph has its own direction; a line takes the item's.
        const line = loose ? { dir: blockDirection(child) } : { className: "line" };
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tree's children never move
          <Tag key={index} {...line}>
            {first}
            {children(child.children, ctx, below)}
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
              {children(cell.children, ctx, below)}
            </Tag>
          );
        });
      return (
        // The table's own direction orders its columns; a cell without letters takes it.
        // The first column names the rows: it stays in sight while the others scroll.
        <SideScroll
          key={key}
          className="table-scroll"
          dir={blockDirection(node)}
          fixedStart="tr > :first-child"
        >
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
      return ctx.hooks.math(node.value, true, key, ctx.budget.takeFormula(node.value));
    case "inlineMath":
      return ctx.hooks.math(
        node.value,
        (node.data as { display?: boolean })?.display === true,
        key,
        ctx.budget.takeFormula(node.value),
      );
    case "html":
      // Markup in a reply is text to be read, never markup to be run.
      return breakable(node.value);
    case "definition":
      return null;
    case "text":
      return breakable(node.value);
    case "emphasis":
      return <em key={key}>{children(node.children, ctx, below)}</em>;
    case "strong":
      return <strong key={key}>{children(node.children, ctx, below)}</strong>;
    case "delete":
      return <del key={key}>{children(node.children, ctx, below)}</del>;
    case "inlineCode":
      return (
        <code key={key} dir="ltr">
          {node.value}
        </code>
      );
    case "break":
      return <br key={key} />;
    case "link":
      return link(
        node.url,
        node.title ?? null,
        autolinkText(node) ?? node.children,
        key,
        ctx,
        below,
      );
    case "image":
      return ctx.hooks.image(node.url, key, ctx.insideLink);
    case "linkReference": {
      const found = ctx.definitions.get(node.identifier);
      if (found !== undefined) return link(found.url, found.title, node.children, key, ctx, below);
      return unresolved(node.children, node.label, node.referenceType, key, ctx, below);
    }
    case "imageReference": {
      const found = ctx.definitions.get(node.identifier);
      if (found !== undefined) return ctx.hooks.image(found.url, key, ctx.insideLink);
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
  depth: number,
): ReactNode {
  const inner = { ...ctx, insideLink: true };
  // A link inside a link (possible through references) would nest anchors: keep the outer one.
  if (ctx.insideLink) return <span key={key}>{children(content, inner, depth)}</span>;
  return ctx.hooks.link(
    encodeLinkDestination(address),
    title,
    children(content, inner, depth),
    key,
  );
}

const directionMarks = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * An autolink's text (its address as written) without direction marks, which would reorder
 * how the address reads; null for a link with text of its own.
 */
function autolinkText(node: Link): PhrasingContent[] | null {
  const only = node.children[0];
  if (node.children.length !== 1 || only?.type !== "text" || !node.url.endsWith(only.value))
    return null;
  return [{ ...only, value: only.value.replace(directionMarks, "") }];
}

/** A reference without its definition reads as the text that was written. */
function unresolved(
  content: readonly PhrasingContent[],
  label: string | null | undefined,
  referenceType: "shortcut" | "collapsed" | "full",
  key: number,
  ctx: Context,
  depth: number,
): ReactNode {
  const suffix =
    referenceType === "full" ? `[${label ?? ""}]` : referenceType === "collapsed" ? "[]" : "";
  return (
    <span key={key}>
      [{children(content, ctx, depth)}]{suffix}
    </span>
  );
}

/**
 * Draws one parsed block or tree; link references resolve against the definitions given.
 * `budget` carries what the bubble drew before this part, and counts this part's drawing.
 * `rememberItems`: for a tree drawn again and again as it grows (a reply's unfinished end).
 */
export function renderMarkdown(
  content: Root | RootContent,
  hooks: MarkdownHooks,
  definitions: LinkDefinitions = collectDefinitions([content]),
  budget: DrawBudget = new DrawBudget(0, 0),
  rememberItems = false,
): ReactNode {
  const ctx = { hooks, definitions, insideLink: false, looseItem: false, budget, rememberItems };
  return renderNode(content, 0, ctx, 0);
}
