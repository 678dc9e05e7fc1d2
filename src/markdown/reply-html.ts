/*
 * Turns a reply's Markdown into a single HTML string. The text is normalised, bounded and split
 * into blocks, and each block's tree is then walked by two functions that call each other: one
 * writes a node's tags, the other joins its children and stops at a depth limit. A context travels
 * down the walk and is copied, not changed, when a list or a link alters it, so siblings never see
 * each other's settings. Text and addresses from the reply are escaped at the point where they are
 * written out.
 */
import type { Nodes, PhrasingContent, RootContent, TableCell } from "mdast";
import { blockDirection } from "./block-direction";
import type { LinkDefinitions } from "./link-definitions";
import { encodeLinkDestination } from "./link-destination";
import { MarkdownBlockSplitter } from "./markdown-blocks";
import { normalizeMathDelimiters } from "./math-delimiters";
import { misleadingLinkHost } from "./misleading-link";
import { maxDrawnDepth, plainTextOf } from "./render-markdown";
import { boundReplyShape } from "./reply-shape";
import { safeExternalUri } from "./safe-external-uri";

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made inert as HTML, in content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the "&" of an inserted entity is not escaped again. The character
  // class and the map must list the same characters: one added to the class alone would come
  // through unchanged.
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/**
 * What a node needs to know from above it: insideLink stops a second anchor from opening within a
 * link, and looseItem is set by the nearest enclosing list.
 */
interface Context {
  readonly definitions: LinkDefinitions;
  readonly insideLink: boolean;
  readonly looseItem: boolean;
}

function dirOf(node: Nodes): string {
  const dir = blockDirection(node);
  // The leading space lets callers put the result straight after a tag name; with no direction
  // found, as for a cell holding only "3", nothing is added.
  return dir ? ` dir="${dir}"` : "";
}

function all(nodes: readonly Nodes[], ctx: Context, depth: number): string {
  // Past the limit the siblings collapse into escaped plain text, which ends the recursion.
  // Container nodes must therefore pass on a depth one greater than their own, or deep nesting
  // would not be cut.
  if (depth > maxDrawnDepth) return escapeHtml(plainTextOf(nodes));
  return nodes.map((node) => html(node, ctx, depth)).join("");
}

/** Only an address a tap would open without asking becomes a link; else its text stays. */
function link(url: string, content: readonly PhrasingContent[], ctx: Context, depth: number) {
  // The content is drawn as inside a link even if the address is then refused, so an image in it
  // shows its address as text only.
  const inner = all(content, { ...ctx, insideLink: true }, depth);
  if (ctx.insideLink) return inner;
  const safe = safeExternalUri(encodeLinkDestination(url));
  if (safe === null || misleadingLinkHost(plainTextOf(content), safe) !== null) return inner;
  return `<a href="${escapeHtml(safe.href)}">${inner}</a>`;
}

/** An image is never fetched by whoever pastes it: its address, as a link when safe. */
function image(url: string, ctx: Context): string {
  const safe = safeExternalUri(encodeLinkDestination(url));
  const text = escapeHtml(url);
  return safe === null || ctx.insideLink ? text : `<a href="${escapeHtml(safe.href)}">${text}</a>`;
}

function alignOf(align: string | null | undefined): string {
  // Only these three words can reach the style attribute; a missing alignment, or a column beyond
  // the align array, adds none.
  return align === "left" || align === "right" || align === "center"
    ? ` style="text-align:${align}"`
    : "";
}

/**
 * A matching name goes into the class attribute unescaped, so this pattern must keep out quotes,
 * spaces and angle brackets. A name such as a"b fails and the code is written without a class.
 */
const languageName = /^[A-Za-z0-9_+#.-]{1,32}$/;

function html(node: Nodes, ctx: Context, depth: number): string {
  const below = depth + 1;
  switch (node.type) {
    case "root":
      return all(node.children, ctx, below);
    case "paragraph":
      return `<p${dirOf(node)}>${all(node.children, ctx, below)}</p>`;
    case "heading":
      return `<h${node.depth}${dirOf(node)}>${all(node.children, ctx, below)}</h${node.depth}>`;
    case "thematicBreak":
      return "<hr>";
    case "blockquote":
      return `<blockquote${dirOf(node)}>${all(node.children, ctx, below)}</blockquote>`;
    case "list": {
      // One spread item makes the whole list loose, so all its items keep their paragraph tags. A
      // nested list decides anew for its own items.
      const looseItem = node.spread === true || node.children.some((item) => item.spread === true);
      const items = all(node.children, { ...ctx, looseItem }, below);
      if (!node.ordered) return `<ul${dirOf(node)}>${items}</ul>`;
      // A list starting at 3 gets start="3" and one starting at 0 gets start="0"; 1 is HTML's
      // default and is left out.
      const start = node.start != null && node.start !== 1 ? ` start="${node.start}"` : "";
      return `<ol${start}${dirOf(node)}>${items}</ol>`;
    }
    case "listItem": {
      // Strict comparisons matter: an ordinary item has neither true nor false here and gets no
      // mark. The no-break space keeps the mark on the line of the text after it.
      const mark = node.checked === true ? "☑\u00a0" : node.checked === false ? "☐\u00a0" : "";
      const content = node.children
        .map((child) =>
          // A tight list's paragraphs are bare lines, as drawn.
          child.type === "paragraph" && !ctx.looseItem
            ? all(child.children, ctx, below)
            : html(child, ctx, below),
        )
        .join("");
      return `<li${dirOf(node)}>${mark}${content}</li>`;
    }
    case "table": {
      // The first row is the header; column alignments are matched to cells by index, in header
      // and body alike.
      const [head, ...body] = node.children;
      const row = (cells: readonly TableCell[], tag: "th" | "td") =>
        `<tr>${cells
          .map(
            (cell, i) =>
              `<${tag}${alignOf(node.align?.[i])}${dirOf(cell)}>${all(cell.children, ctx, below)}</${tag}>`,
          )
          .join("")}</tr>`;
      const thead = head ? `<thead>${row(head.children, "th")}</thead>` : "";
      const tbody =
        body.length > 0 ? `<tbody>${body.map((r) => row(r.children, "td")).join("")}</tbody>` : "";
      return `<table${dirOf(node)}>${thead}${tbody}</table>`;
    }
    case "code": {
      const language = (node.lang ?? "").trim();
      const name = languageName.test(language) ? ` class="language-${language}"` : "";
      return `<pre dir="ltr"><code${name}>${escapeHtml(node.value)}</code></pre>`;
    }
    case "math":
      return `<pre dir="ltr"><code>${escapeHtml(node.value.trim())}</code></pre>`;
    case "inlineMath":
      // A formula flagged as display gets its own block, like the math case; one without data or
      // the flag stays inline.
      return (node.data as { display?: boolean })?.display === true
        ? `<pre dir="ltr"><code>${escapeHtml(node.value.trim())}</code></pre>`
        : `<code dir="ltr">${escapeHtml(node.value)}</code>`;
    // Raw HTML in the reply is written as its visible source, so its tags never take effect.
    case "html":
    case "text":
      return escapeHtml(node.value);
    case "definition":
      return "";
    case "emphasis":
      return `<em>${all(node.children, ctx, below)}</em>`;
    case "strong":
      return `<strong>${all(node.children, ctx, below)}</strong>`;
    case "delete":
      return `<del>${all(node.children, ctx, below)}</del>`;
    case "inlineCode":
      return `<code dir="ltr">${escapeHtml(node.value)}</code>`;
    case "break":
      return "<br>";
    case "link":
      return link(node.url, node.children, ctx, below);
    case "image":
      return image(node.url, ctx);
    case "linkReference": {
      // Without a definition the brackets are written back as typed: "[a][s]", "[a][]" or "[a]",
      // depending on the reference type.
      const found = ctx.definitions.get(node.identifier);
      if (found !== undefined) return link(found.url, node.children, ctx, below);
      const suffix =
        node.referenceType === "full"
          ? `[${node.label ?? ""}]`
          : node.referenceType === "collapsed"
            ? "[]"
            : "";
      return `[${all(node.children, ctx, below)}]${escapeHtml(suffix)}`;
    }
    case "imageReference": {
      const found = ctx.definitions.get(node.identifier);
      return found !== undefined ? image(found.url, ctx) : escapeHtml(`![${node.alt ?? ""}]`);
    }
    // A node type without a case vanishes along with its text, so a new one needs a case here to
    // show up.
    default:
      return "";
  }
}

/**
 * A reply as HTML for a rich paste: read by the same parser and bounds as its drawing, every
 * text escaped, formulas as their TeX source in code, links only where a tap would open them.
 */
export function replyHtml(text: string): string {
  // A fresh splitter for each call keeps nothing between replies. Definitions are gathered before
  // any drawing, so a reference resolves even when its definition comes later in the text.
  const { settled, tail, definitions } = new MarkdownBlockSplitter().update(
    boundReplyShape(normalizeMathDelimiters(text)),
  );
  // Settled blocks come first, then those of the still open tail, which may be null; this is the
  // order of the text.
  const blocks: RootContent[] = [...settled.map((block) => block.node), ...(tail?.children ?? [])];
  const ctx: Context = { definitions, insideLink: false, looseItem: false };
  return blocks.map((block) => html(block, ctx, 1)).join("");
}
