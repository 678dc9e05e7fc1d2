import type { CSSProperties, HTMLAttributes } from "react";

/**
 * What a typeset inline formula far from the screen is drawn as instead: one empty box per
 * KaTeX base, of the base's size and at its height on the line. KaTeX's own markup holds
 * several positioned boxes per formula, which the browser walks on every frame wherever
 * they are; these hold none, and the line keeps exactly its height, breaks and width.
 */

/** One base of a typeset formula as its line holds it. */
export interface StandInBox {
  readonly width: number;
  readonly height: number;
  /** How far the box's bottom lies below the baseline. */
  readonly depth: number;
}

/** The pixels of a computed `vertical-align` that is a length (or the baseline); null otherwise. */
function shiftOf(element: Element): number | null {
  const align = getComputedStyle(element).verticalAlign;
  if (align === "baseline") return 0;
  return align.endsWith("px") ? Number.parseFloat(align) : null;
}

/**
 * The boxes of the inline formula KaTeX typeset in `frame`, read from the page; null when
 * its markup is more than bases, each led by its strut (a tag, a forced line break), so
 * that it cannot be taken exactly. Reads only, so that many are measured in one layout.
 */
export function measureStandIn(frame: Element): readonly StandInBox[] | null {
  const html = frame.querySelector(":scope > .katex > .katex-html");
  if (!html || html.children.length === 0) return null;
  const boxes: StandInBox[] = [];
  for (const base of html.children) {
    const strut = base.firstElementChild;
    if (!base.classList.contains("base") || !strut?.classList.contains("strut")) return null;
    const shift = shiftOf(strut);
    if (shift === null) return null;
    const box = base.getBoundingClientRect();
    // The strut's bottom lies `shift` above the baseline (it is empty, so its bottom is its own baseline).
    const strutBottom = strut.getBoundingClientRect().bottom;
    boxes.push({ width: box.width, height: box.height, depth: box.bottom - strutBottom - shift });
  }
  return boxes;
}

const boxStyle = (box: StandInBox): CSSProperties => ({
  display: "inline-block",
  width: `${box.width}px`,
  height: `${box.height}px`,
  verticalAlign: `${-box.depth}px`,
});

/**
 * The stand-in, as the formula's own frame: that frame is the box itself when the formula
 * has one base (the page holds one element per formula far away), else it holds a box per
 * base. Screen readers read the formula's source from it; find-in-page finds the formula
 * again once it is typeset near the screen.
 */
export function standInProps(
  source: string,
  boxes: readonly StandInBox[],
): HTMLAttributes<HTMLSpanElement> {
  const one = boxes.length === 1 ? boxes[0] : undefined;
  return {
    className: "math-inline math-stand-in",
    role: "math",
    "aria-label": source,
    style: one && boxStyle(one),
    // The boxes of one formula never change order or number.
    // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
    children: one ? null : boxes.map((box, index) => <span key={index} style={boxStyle(box)} />),
  };
}
