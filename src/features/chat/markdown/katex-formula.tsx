import type { Root } from "hast";
import { fromHtmlIsomorphic } from "hast-util-from-html-isomorphic";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import katex from "katex";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import { flushSync } from "react-dom";
import "katex/dist/katex.min.css";
import { nearScreenProvider } from "../../../providers/platform-providers";
import { useRead } from "../../../state/registry-react";
import { typesetQueueProvider } from "./typeset-queue";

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
const cacheKey = (source: string, display: boolean) => `${display ? "D" : "I"}${source}`;
const typeset = new Map<string, ReactNode | null>();

/**
 * KaTeX's markup as React elements, parsed from its output inertly (no
 * innerHTML on the live page); null when KaTeX gives up. Kept per formula so a
 * formula is typeset once however often its reply is drawn.
 */
function typesetFormula(source: string, display: boolean): ReactNode | null {
  const key = cacheKey(source, display);
  const cached = typeset.get(key);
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
  typeset.set(key, node);
  return node;
}

/** A formula longer than this is shown as its source, never typeset: its cost grows with its size. */
export const maxFormulaChars = 2000;

/** Groups nested deeper than this are not typeset: KaTeX and its markup recurse per level. */
export const maxFormulaNesting = 32;

const opensGroup = /^(left|begin)/;
const closesGroup = /^(right|end)/;

/** Whether the formula can be typeset at a bounded cost: short enough and nested shallowly enough. */
export function typesettable(source: string): boolean {
  if (source.length > maxFormulaChars) return false;
  let depth = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    const opens = c === "{" || (c === "\\" && opensGroup.test(source.slice(i + 1, i + 6)));
    const closes = c === "}" || (c === "\\" && closesGroup.test(source.slice(i + 1, i + 6)));
    if (opens && ++depth > maxFormulaNesting) return false;
    if (closes) depth = Math.max(0, depth - 1);
    if (c === "\\") i++;
  }
  return true;
}

/**
 * One formula typeset by KaTeX once it comes near the screen and its turn in the
 * typesetting queue comes (its source text until then); its source text when it is
 * too long or deep, or KaTeX cannot typeset it.
 */
export const KatexFormula = memo(function KatexFormula(props: {
  source: string;
  display: boolean;
}) {
  const { source, display } = props;
  const nearScreen = useRead(nearScreenProvider);
  const queue = useRead(typesetQueueProvider);
  const tooLong = !typesettable(source);
  // Typeset before, it is drawn at once while this task has time for it; else it waits its turn.
  const [drawn, setDrawn] = useState(
    () => typeset.has(cacheKey(source, display)) && queue.mayRunNow(),
  );
  const frame = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (drawn || tooLong || !element) return;
    let dequeue = () => {};
    const unwatch = nearScreen.watch(element, () => {
      // Typeset and drawn in the job itself, so that the queue's budget counts both.
      dequeue = queue.add(() => {
        typesetFormula(source, display);
        flushSync(() => setDrawn(true));
      });
    });
    return () => {
      unwatch();
      dequeue();
    };
  }, [drawn, tooLong, nearScreen, queue, source, display]);
  const formula = drawn && !tooLong ? typesetFormula(source, display) : null;
  // A span even for display math: a formula written inside a paragraph must not break its markup.
  return (
    <span ref={frame} className={display ? "math-display" : "math-inline"} dir="ltr">
      {formula ?? <code className="math-source">{source}</code>}
    </span>
  );
});
