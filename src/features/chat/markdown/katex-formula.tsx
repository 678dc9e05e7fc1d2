import type { Root } from "hast";
import { fromHtmlIsomorphic } from "hast-util-from-html-isomorphic";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import katex from "katex";
import { memo, type ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import "katex/dist/katex.min.css";

/**
 * No \href, \url, \includegraphics or \html… (trust off); a formula asking for
 * more than these sizes or macro expansions is shown as its source.
 */
export const katexOptions = {
  throwOnError: false,
  trust: false,
  strict: "ignore",
  maxSize: 50,
  maxExpand: 500,
  output: "htmlAndMathml",
} as const;

const cacheLimit = 400;
const typeset = new Map<string, ReactNode | null>();

/**
 * KaTeX's markup as React elements, parsed from its output inertly (no
 * innerHTML on the live page); null when KaTeX gives up. Kept per formula so a
 * formula is typeset once however often its reply is drawn.
 */
function typesetFormula(source: string, display: boolean): ReactNode | null {
  const cacheKey = `${display ? "D" : "I"}${source}`;
  const cached = typeset.get(cacheKey);
  if (cached !== undefined) return cached;
  let node: ReactNode | null;
  try {
    const html = katex.renderToString(source, { ...katexOptions, displayMode: display });
    const tree = fromHtmlIsomorphic(html, { fragment: true }) as Root;
    node = toJsxRuntime(tree, { Fragment, jsx, jsxs, passKeys: true });
  } catch {
    node = null;
  }
  if (typeset.size >= cacheLimit) typeset.clear();
  typeset.set(cacheKey, node);
  return node;
}

/** One formula typeset by KaTeX; its source text when KaTeX cannot typeset it. */
export const KatexFormula = memo(function KatexFormula(props: {
  source: string;
  display: boolean;
}) {
  const formula = typesetFormula(props.source, props.display);
  // A span even for display math: a formula written inside a paragraph must not break its markup.
  if (props.display) {
    return (
      <span className="math-display" dir="ltr">
        {formula ?? <code className="math-source">{props.source}</code>}
      </span>
    );
  }
  return (
    <span className="math-inline" dir="ltr">
      {formula ?? <code className="math-source">{props.source}</code>}
    </span>
  );
});
