import katex from "katex";
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import "katex/dist/katex.min.css";
import { nearScreenProvider } from "../providers/platform-providers";
import { useRead } from "../state/registry-react";
import { formulaElements } from "./draw-budget";
import { EagerTypesetting } from "./eager-typesetting";
import { measureStandIn, type StandInBox, standInProps } from "./formula-stand-in";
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
const typeset = new Map<string, DocumentFragment | null>();

/**
 * KaTeX's markup, built by KaTeX as elements (no HTML parsed, no innerHTML) into a
 * detached fragment; null when KaTeX gives up. Kept per formula so a formula is
 * typeset once however often its reply is drawn; each span that shows it gets a copy.
 * Not React elements: a formula is dozens of nested spans that never change, and
 * React would create, diff and commit each of them on every mount.
 */
function typesetFormula(source: string, display: boolean): DocumentFragment | null {
  const key = cacheKey(source, display);
  const cached = typeset.get(key);
  if (cached !== undefined) return cached;
  let markup: DocumentFragment | null;
  try {
    const holder = document.createElement("span");
    katex.render(source, holder, { ...katexOptions, displayMode: display });
    markup = document.createDocumentFragment();
    markup.append(...holder.childNodes);
  } catch {
    markup = null;
  }
  if (typeset.size >= cacheLimit) typeset.clear();
  typeset.set(key, markup);
  return markup;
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

/** What a formula is drawn as: its source, KaTeX's markup, or (far from the screen) a stand-in. */
type Shape = "source" | "typeset" | readonly StandInBox[];

/**
 * One formula typeset by KaTeX once it comes near the screen and its turn in the
 * typesetting queue comes (its source text until then); its source text when it is
 * too long or deep, or KaTeX cannot typeset it. An inline formula that then goes far
 * from the screen gives its markup back for a stand-in of the same size, and is drawn
 * typeset again when it comes near: the page holds the markup of the formulas around
 * the reader only, however many the reply has. In a reply of few formulas
 * (`EagerTypesetting`) every formula is typeset as the reply is drawn and stays typeset:
 * drawn ahead of the reader, it costs nothing more when the reader scrolls to it, and the
 * reply is laid out once, not once more for each formula.
 */
export const KatexFormula = memo(function KatexFormula(props: {
  source: string;
  display: boolean;
  /** Shown as its source: the bubble's formula budget is spent. */
  asSource?: boolean;
}) {
  const { source, display } = props;
  const nearScreen = useRead(nearScreenProvider);
  const queue = useRead(typesetQueueProvider);
  const eager = useContext(EagerTypesetting);
  const tooLong = props.asSource === true || !typesettable(source);
  const key = cacheKey(source, display);
  // Typeset before, it is drawn at once while this task has room for it; else it waits its turn.
  const firstShape = (): Shape =>
    typeset.has(key) && queue.mayRunNow(formulaElements(source)) ? "typeset" : "source";
  // Held with its formula: a stand-in measured for one source never stands in for another.
  const [drawnAs, setDrawnAs] = useState(() => ({
    key,
    shape: eager ? ("typeset" as const) : firstShape(),
  }));
  if (!eager && drawnAs.key !== key) setDrawnAs({ key, shape: firstShape() });
  const shape = eager ? "typeset" : drawnAs.key === key ? drawnAs.shape : "source";
  const setShape = useCallback((next: Shape) => setDrawnAs({ key, shape: next }), [key]);
  const frame = useRef<HTMLSpanElement>(null);
  const typesetNow = shape === "typeset" && !tooLong;
  const formula = typesetNow ? typesetFormula(source, display) : null;
  // Put in before the browser paints, so the span is never seen empty; taken out by itself,
  // since React puts the source in the same span when the formula gives way to it.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!formula || !element) return;
    const markup = formula.cloneNode(true) as DocumentFragment;
    const nodes = [...markup.childNodes];
    element.append(markup);
    return () => {
      for (const node of nodes) node.remove();
    };
  }, [formula]);
  useEffect(() => {
    const element = frame.current;
    if (tooLong || !element) return;
    if (shape === "typeset") {
      if (eager || display || formula === null) return;
      // Measured in the observer's batch and swapped in one later render: one layout for all.
      return nearScreen.watchFar(element, () => {
        const boxes = measureStandIn(element);
        if (boxes) setShape(boxes);
      });
    }
    // Typeset and drawn in the job itself, so that the queue's budget counts both.
    const job = () => {
      typesetFormula(source, display);
      flushSync(() => setShape("typeset"));
      // Laid out in the job, so that the budget counts the layout too, which costs more
      // than the typesetting: a slice of many small formulas would otherwise leave the
      // frame a long layout.
      void element.offsetWidth;
    };
    let stop = () => {};
    const awaitNear = () => {
      stop = nearScreen.watch(element, () => {
        const dequeue = queue.add(job);
        // Gone far again before its turn came, it waits to come near once more.
        const unwatchFar = nearScreen.watchFar(element, () => {
          dequeue();
          awaitNear();
        });
        stop = () => {
          dequeue();
          unwatchFar();
        };
      });
    };
    awaitNear();
    return () => stop();
  }, [shape, setShape, formula, eager, tooLong, nearScreen, queue, source, display]);
  if (formula === null && typeof shape !== "string") {
    return <span ref={frame} dir="ltr" {...standInProps(source, shape)} />;
  }
  // A span even for display math: a formula written inside a paragraph must not break its markup.
  return (
    <span ref={frame} className={display ? "math-display" : "math-inline"} dir="ltr">
      {formula ? null : <code className="math-source">{source}</code>}
    </span>
  );
});
