import { type ReactNode, useEffect, useRef } from "react";

// How far the content fades out on a side that hides more of it.
const fadePx = 32;

function fadeMask(left: boolean, right: boolean): string {
  if (left && right) {
    return `linear-gradient(to right, transparent, #000 ${fadePx}px, #000 calc(100% - ${fadePx}px), transparent)`;
  }
  if (left) return `linear-gradient(to right, transparent, #000 ${fadePx}px)`;
  if (right) return `linear-gradient(to left, transparent, #000 ${fadePx}px)`;
  return "";
}

/**
 * Marks the sides of a sideways-scrolling area that hide content
 * (`data-hidden-start`, `data-hidden-end` on the frame, in the area's
 * direction) and fades the area out towards them. The mask is set on the
 * element, past the style sheet: the right-to-left style cache would mirror
 * its sides, and scrolling draws nothing in React.
 */
export function markHiddenSides(frame: HTMLElement, area: HTMLElement, rightToLeft: boolean): void {
  // Scrolled from the start: positive to the right, negative to the left in right-to-left areas.
  const fromStart = Math.abs(area.scrollLeft);
  const hiddenStart = fromStart > 1;
  const hiddenEnd = area.scrollWidth - area.clientWidth - fromStart > 1;
  if (
    frame.hasAttribute("data-hidden-start") === hiddenStart &&
    frame.hasAttribute("data-hidden-end") === hiddenEnd
  ) {
    return;
  }
  frame.toggleAttribute("data-hidden-start", hiddenStart);
  frame.toggleAttribute("data-hidden-end", hiddenEnd);
  const mask = rightToLeft ? fadeMask(hiddenEnd, hiddenStart) : fadeMask(hiddenStart, hiddenEnd);
  area.style.setProperty("mask-image", mask);
  area.style.setProperty("-webkit-mask-image", mask);
}

/**
 * A frame around one element that scrolls sideways (a table's frame, a code
 * block's code), showing on which side more lies hidden.
 */
export function SideScroll(props: {
  className?: string;
  dir?: "rtl" | "ltr";
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const outer = frame.current;
    const area = outer?.firstElementChild;
    if (!outer || !(area instanceof HTMLElement) || typeof ResizeObserver !== "function") return;
    let rightToLeft: boolean | undefined;
    // Measured only once the browser has laid the area out, never in the middle of a
    // commit: a hundred bubbles of tables would each force a layout of their own.
    const mark = () => {
      rightToLeft ??= getComputedStyle(area).direction === "rtl";
      markHiddenSides(outer, area, rightToLeft);
    };
    area.addEventListener("scroll", mark, { passive: true });
    // The area narrows with the screen; its content widens while a reply streams in.
    const resized = new ResizeObserver(mark);
    resized.observe(area);
    if (area.firstElementChild) resized.observe(area.firstElementChild);
    return () => {
      area.removeEventListener("scroll", mark);
      resized.disconnect();
    };
  }, []);

  return (
    <div ref={frame} className={`side-scroll ${props.className ?? ""}`} dir={props.dir}>
      {props.children}
    </div>
  );
}
