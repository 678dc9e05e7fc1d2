import { animationFramesProvider } from "../providers/animation-frames-provider";
import { clockProvider } from "../providers/clock-provider";
import { provider } from "../state/registry";
import { TimeSlicedQueue } from "./time-sliced-queue";

/** How long one task may typeset and draw formulas before the page may draw and respond again. */
export const typesetBudgetMs = 8;

/**
 * KaTeX elements (estimated from the source, as the bubble's formula budget counts them) one
 * task may draw at once from formulas typeset before, say when a finished paragraph is drawn
 * again in its final place: about 35 small formulas. Their style and layout come after the
 * question is asked, so time alone would let a task draw hundreds (about 0.25 ms each).
 */
export const typesetAtOnceElements = 1_000;

/**
 * The formulas that came near the screen, typeset a budget's worth a frame: the page
 * draws what one slice typeset (which costs more than the typesetting) before the next.
 */
export const typesetQueueProvider = provider("typesetQueue", (ref) => {
  const frames = ref.read(animationFramesProvider);
  return new TimeSlicedQueue(
    ref.read(clockProvider),
    typesetBudgetMs,
    (run) => frames.request(run),
    typesetAtOnceElements,
  );
});
