import { type ReactNode, useEffect, useRef } from "react";

// How far the content fades out on a side that hides more of it.
const fadePx = 32;

/**
 * The mask that fades the area out towards the hidden sides. A side that keeps `inset` px of
 * content fixed (a table's first column) fades only after it, so that content stays whole.
 */
function fadeMask(left: boolean, right: boolean, leftInset = 0, rightInset = 0): string {
  if (leftInset > 0 || rightInset > 0) {
    const from = left
      ? leftInset > 0
        ? `#000 ${leftInset}px, transparent ${leftInset}px, #000 ${leftInset + fadePx}px`
        : `transparent, #000 ${fadePx}px`
      : "#000";
    const to = right
      ? rightInset > 0
        ? `#000 calc(100% - ${rightInset + fadePx}px), transparent calc(100% - ${rightInset}px), #000 calc(100% - ${rightInset}px)`
        : `#000 calc(100% - ${fadePx}px), transparent`
      : "#000";
    return left || right ? `linear-gradient(to right, ${from}, ${to})` : "";
  }
  if (left && right) {
    return `linear-gradient(to right, transparent, #000 ${fadePx}px, #000 calc(100% - ${fadePx}px), transparent)`;
  }
  if (left) return `linear-gradient(to right, transparent, #000 ${fadePx}px)`;
  if (right) return `linear-gradient(to left, transparent, #000 ${fadePx}px)`;
  return "";
}

interface HiddenSides {
  readonly start: boolean;
  readonly end: boolean;
  /** Width of the content fixed at the start side. */
  readonly startInset: number;
}

/** Which sides of a sideways-scrolling area hide content (a read of its layout). */
function hiddenSidesOf(area: HTMLElement, startInset: number): HiddenSides {
  // Scrolled from the start: positive to the right, negative to the left in right-to-left areas.
  const fromStart = Math.abs(area.scrollLeft);
  return {
    start: fromStart > 1,
    end: area.scrollWidth - area.clientWidth - fromStart > 1,
    startInset,
  };
}

// The mask last written per area. The browser reads a mask back in its own spelling, and a
// mark kept in the page would itself change a settled bubble that nothing else touched.
const masksWritten = new WeakMap<HTMLElement, string>();

/**
 * Marks the sides of a sideways-scrolling area that hide content
 * (`data-hidden-start`, `data-hidden-end` on the frame, in the area's
 * direction) and fades the area out towards them. The mask is set on the
 * element, past the style sheet: the right-to-left style cache would mirror
 * its sides, and scrolling draws nothing in React.
 */
function showHiddenSides(
  frame: HTMLElement,
  area: HTMLElement,
  rightToLeft: boolean,
  sides: HiddenSides,
): void {
  const mask = rightToLeft
    ? fadeMask(sides.end, sides.start, 0, sides.startInset)
    : fadeMask(sides.start, sides.end, sides.startInset, 0);
  if (
    frame.hasAttribute("data-hidden-start") === sides.start &&
    frame.hasAttribute("data-hidden-end") === sides.end &&
    (masksWritten.get(area) ?? "") === mask
  ) {
    return;
  }
  frame.toggleAttribute("data-hidden-start", sides.start);
  frame.toggleAttribute("data-hidden-end", sides.end);
  masksWritten.set(area, mask);
  area.style.setProperty("mask-image", mask);
  area.style.setProperty("-webkit-mask-image", mask);
}

export function markHiddenSides(
  frame: HTMLElement,
  area: HTMLElement,
  rightToLeft: boolean,
  startInset = 0,
): void {
  showHiddenSides(frame, area, rightToLeft, hiddenSidesOf(area, startInset));
}

/**
 * A frame around one element that scrolls sideways (a table's frame, a code
 * block's code), showing on which side more lies hidden. `fixedStart` selects
 * content inside that stays at the start side as the rest scrolls (a table's
 * first column); the start fade begins past it.
 */
export function SideScroll(props: {
  className?: string;
  dir?: "rtl" | "ltr";
  fixedStart?: string;
  children: ReactNode;
}) {
  const { fixedStart } = props;
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const outer = frame.current;
    const area = outer?.firstElementChild;
    if (!outer || !(area instanceof HTMLElement) || typeof ResizeObserver !== "function") return;
    let rightToLeft: boolean | undefined;
    const direction = () => {
      rightToLeft ??= getComputedStyle(area).direction === "rtl";
      return rightToLeft;
    };
    let pending = 0;
    // Read with the sizes when resized; a scroll moves nothing fixed.
    let startInset = 0;
    const mark = () => {
      cancelAnimationFrame(pending);
      markHiddenSides(outer, area, direction(), startInset);
    };
    area.addEventListener("scroll", mark, { passive: true });
    // The area narrows with the screen; its content widens while a reply streams in, and a
    // bubble scrolled to for the first time lays out all of its areas at once. Their sizes are
    // read as the browser reports them, still laid out; the marks are written in the next
    // frame, so no area's mark makes the browser lay the page out again for the next one's read.
    const resized = new ResizeObserver(() => {
      const fixed = fixedStart ? area.querySelector<HTMLElement>(fixedStart) : null;
      startInset = fixed?.offsetWidth ?? 0;
      const sides = hiddenSidesOf(area, startInset);
      const rtl = direction();
      cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() => showHiddenSides(outer, area, rtl, sides));
    });
    resized.observe(area);
    if (area.firstElementChild) resized.observe(area.firstElementChild);
    return () => {
      area.removeEventListener("scroll", mark);
      resized.disconnect();
      cancelAnimationFrame(pending);
    };
  }, [fixedStart]);

  return (
    <div ref={frame} className={`side-scroll ${props.className ?? ""}`} dir={props.dir}>
      {props.children}
    </div>
  );
}
