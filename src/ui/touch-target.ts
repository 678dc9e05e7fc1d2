/** The smallest box a fingertip can hit reliably, in CSS pixels. */
export const touchTargetPx = 44;

// For a side shorter than the target, half the shortfall past each edge; nothing otherwise.
// Percentages of an absolute box's offsets are of its containing block: the control itself.
const reachBeyondEdge = `min(0px, (100% - ${touchTargetPx}px) / 2)`;

/**
 * Grows a control's tappable box to at least 44×44 around its centre while the control draws
 * as before: an invisible extension behind its content. The control must be positioned; it
 * becomes a stacking context, so the extension sits under the control's own children (an input
 * or an icon inside keeps its taps) yet over the neighbours beside it.
 */
export const touchTargetSx = {
  isolation: "isolate",
  "&::after": {
    content: '""',
    position: "absolute",
    zIndex: -1,
    top: reachBeyondEdge,
    bottom: reachBeyondEdge,
    left: reachBeyondEdge,
    right: reachBeyondEdge,
  },
} as const;
