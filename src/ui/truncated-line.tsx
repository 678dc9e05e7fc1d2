import { useLayoutEffect, useRef, useState } from "react";
import { cutToFit } from "../lib/cut-to-fit";
import { textDirection } from "../lib/text-direction";

// Canvas and layout round differently; a cut that fits by less would let the
// browser's own ellipsis eat the end of it again.
const slackPx = 1;

/**
 * One line of untrusted text in the direction of its own words, cut at its
 * end, in that direction, with "…" when the line is too narrow. Give the
 * full text as the accessible name of the control around it.
 */
export function TruncatedLine(props: { text: string }) {
  const line = useRef<HTMLSpanElement>(null);
  // The cut belongs to the text it was made for; a new text shows whole until measured.
  const [cut, setCut] = useState({ text: props.text, shown: props.text });
  const shown = cut.text === props.text ? cut.shown : props.text;
  const direction = textDirection(props.text) ?? undefined;

  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    let context: CanvasRenderingContext2D | null = null;
    const refit = () => {
      // A line that fits as it is needs no measuring (and no canvas at all).
      if (context === null && element.scrollWidth <= element.clientWidth) return;
      context ??= document.createElement("canvas").getContext("2d");
      if (context === null) return;
      const style = getComputedStyle(element);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.direction = style.direction === "rtl" ? "rtl" : "ltr";
      const measure = context;
      const available = element.clientWidth - slackPx;
      const text = props.text;
      const shown = cutToFit(
        text,
        (candidate) => measure.measureText(candidate).width <= available,
      );
      setCut({ text, shown });
    };
    refit();
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(refit) : null;
    resized?.observe(element);
    // Widths change once the face is in.
    document.fonts?.addEventListener("loadingdone", refit);
    return () => {
      resized?.disconnect();
      document.fonts?.removeEventListener("loadingdone", refit);
    };
  }, [props.text]);

  return (
    <span
      ref={line}
      dir={direction}
      style={{
        display: "block",
        overflow: "hidden",
        whiteSpace: "nowrap",
        textOverflow: "ellipsis",
      }}
    >
      {shown}
    </span>
  );
}
