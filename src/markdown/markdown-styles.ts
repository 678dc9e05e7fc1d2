import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { type SxProps, styled, type Theme } from "@mui/material/styles";
import { CODE_FONT_FAMILY } from "../ui/theme";

/** Lists and quotes deeper than this indent no further. */
export const maxIndentedLevels = 4;

/** `selector` nested inside itself more than `maxIndentedLevels` times. */
const beyondIndentedLevels = (selector: string) =>
  Array.from({ length: maxIndentedLevels + 1 }, () => `:is(${selector})`).join(" ");

/** The reply's style sheet: one rule set for the whole reply instead of styles per element. */
const markdownStyles: SxProps<Theme> = (theme) => {
  const p = theme.palette;
  return {
    ...theme.typography.bodyMedium,
    fontSize: 15,
    lineHeight: 1.9,
    color: p.onSurface,
    textAlign: "start",
    userSelect: "text",
    overflowWrap: "anywhere",
    minWidth: 0,
    "& > :first-child, & > .settled:first-child > :first-child": { marginTop: 0 },
    // The settled box is never last (see the reply's drawing): a rule on its being last would
    // restyle every block in it whenever that changed.
    "& > :last-child": { marginBottom: 0 },
    "& p": { my: "6px" },
    "& h1, & h2, & h3, & h4, & h5, & h6": {
      fontWeight: 700,
      lineHeight: 1.5,
      mt: "12px",
      mb: "4px",
    },
    "& h1": { fontSize: 22 },
    "& h2": { fontSize: 19 },
    "& h3": { fontSize: 17 },
    "& h4, & h5, & h6": { fontSize: 15 },
    "& ul, & ol": { my: "6px", paddingInlineStart: "22px" },
    "& li": { my: "2px" },
    "& li > .line": { display: "block" },
    "& li.task": { listStyle: "none" },
    // An item that runs against its list needs room for its marker on its own side.
    "& :is(ul, ol):dir(rtl) > li:dir(ltr), & :is(ul, ol):dir(ltr) > li:dir(rtl)": {
      marginInlineStart: "22px",
    },
    // A reply nested dozens of levels deep would otherwise leave its text a column a letter
    // wide, which also takes the browser seconds to lay out.
    [`& ${beyondIndentedLevels("ul, ol")}`]: { paddingInlineStart: 0 },
    [`& ${beyondIndentedLevels("blockquote")}`]: { paddingInline: 0, borderInlineStart: 0 },
    "& blockquote": {
      my: "8px",
      mx: 0,
      py: "8px",
      px: "12px",
      borderInlineStart: `3px solid ${p.outline}`,
      borderRadius: "3px",
      bgcolor: p.surfaceContainerLow,
      "& > :first-child": { mt: 0 },
      "& > :last-child": { mb: 0 },
    },
    "& code": {
      fontFamily: CODE_FONT_FAMILY,
      fontSize: "0.9em",
    },
    "& :not(pre) > code": {
      bgcolor: p.surfaceContainerHighest,
      border: `1px solid ${p.outlineVariant}`,
      borderRadius: "5px",
      px: "3px",
      py: "1px",
      unicodeBidi: "isolate",
    },
    "& .table-scroll": { my: "8px", borderRadius: "10px" },
    "& .table-frame": {
      maxWidth: "100%",
      overflowX: "auto",
      border: `1px solid ${p.outlineVariant}`,
      borderRadius: "10px",
      // Columns are measured against the bubble's width (cqi), not the table's.
      containerType: "inline-size",
    },
    // Separate borders: a collapsed border belongs to the table and would scroll away from
    // the fixed first column.
    "& table": {
      borderCollapse: "separate",
      borderSpacing: 0,
      width: "max-content",
      minWidth: "100%",
      fontSize: 14,
    },
    "& th, & td": {
      px: "12px",
      py: "8px",
      textAlign: "start",
      verticalAlign: "top",
      borderBottom: `1px solid ${p.outlineVariant}`,
      borderInlineEnd: `1px solid ${p.outlineVariant}`,
      overflowWrap: "normal",
      minWidth: "72px",
      // At most about 40% of the bubble, so more than two columns show at once.
      maxWidth: "40cqi",
    },
    // Stuck on both sides: only the table's start side ever engages, whichever its direction,
    // and the right-to-left style cache may swap the two freely.
    "& tr > :first-child": { position: "sticky", left: 0, right: 0, zIndex: 1 },
    "& th:last-child, & td:last-child": { borderInlineEnd: 0 },
    "& tbody tr:last-child td": { borderBottom: 0 },
    "& th": { bgcolor: p.surfaceContainerHighest, fontWeight: 700 },
    "& td": { bgcolor: p.surfaceContainerLow },
    "& hr": { border: 0, borderTop: `1px solid ${p.outlineVariant}`, my: "12px" },
    "& a": { color: p.primary, textDecoration: "underline", textUnderlineOffset: "3px" },
    "& .math-display": {
      display: "block",
      my: "8px",
      py: "4px",
      px: "12px",
      bgcolor: p.surfaceContainerLow,
      borderRadius: "8px",
      overflowX: "auto",
      overflowY: "hidden",
      "& .katex-display": { my: "6px" },
    },
    "& .math-inline": { unicodeBidi: "isolate" },
    "& .katex": { fontSize: "1.08em" },
    "& .katex-error": { color: `${p.error} !important` },
    "& .math-source": { whiteSpace: "pre-wrap" },
    "& .plain-rest": { whiteSpace: "pre-wrap" },
    // A block of its own: text appended past the ceiling never lays out the text before it again.
    "& > .plain-rest, & > .settled > .plain-rest": { display: "block" },
    "& .draw-note": { ...theme.typography.bodySmall, color: p.onSurfaceVariant, mt: "8px" },
  };
};

const compiled = new WeakMap<Theme, SerializedStyles>();

/**
 * A reply's root, styled by `markdownStyles` compiled once per theme: the rule set is large,
 * and an `sx` would be resolved and written out again for every reply that is drawn.
 */
export const MarkdownRoot = styled("div")(({ theme }) => {
  let styles = compiled.get(theme);
  if (!styles) {
    styles = css(theme.unstable_sx(markdownStyles) as CSSObject);
    compiled.set(theme, styles);
  }
  return styles;
});
