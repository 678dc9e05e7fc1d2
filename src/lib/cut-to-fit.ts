const ellipsis = "…";

function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter !== "function") return Array.from(text);
  const segments = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text);
  return Array.from(segments, (s) => s.segment);
}

/**
 * The longest start of the text that fits with "…" after it, or the text
 * itself when it fits whole. The cut is logical, between whole letters: in a
 * line that mixes directions the browser's ellipsis cuts at the far edge,
 * which may be the middle of the text.
 */
export function cutToFit(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const parts = graphemes(text);
  const cut = (count: number) =>
    `${parts
      .slice(0, count)
      .join("")
      .replace(/[\s\u200C]+$/u, "")}${ellipsis}`;
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return cut(low);
}
