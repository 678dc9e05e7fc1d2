import { TimeSlicedQueue } from "../../../lib/time-sliced-queue";
import { clockProvider } from "../../../providers/clock-provider";
import { provider } from "../../../state/registry";

/** How long one task may typeset and draw formulas before the page may draw and respond again. */
export const typesetBudgetMs = 8;

/** The formulas that came near the screen, typeset a budget's worth at a time. */
export const typesetQueueProvider = provider(
  "typesetQueue",
  (ref) => new TimeSlicedQueue(ref.read(clockProvider), typesetBudgetMs),
);
