import { type Clock, systemClock } from "../lib/clock";
import { provider } from "../state/registry";

/** The app's clock; tests put a manual one in its place. */
export const clockProvider = provider<Clock>("clockProvider", () => systemClock);
