import type { NodeWebSocket } from "@hono/node-ws";
import type { RepliesInFlight } from "./chat/replies-in-flight";
import type { Clock } from "./clock";
import type { DevFaults } from "./dev-faults";
import type { MediaJobs } from "./media/media-worker";
import type { Scheduler } from "./realtime/scheduler";
import type { ServerSettings } from "./settings";
import type { Store } from "./store";

/** Waits `ms`, ending early (resolving) when the signal aborts. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

/** Everything a route module needs; built once per running service. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly store: Store;
  readonly clock: Clock;
  /** Console output of the service; never given a token. */
  readonly log: (line: string) => void;
  readonly faults: DevFaults;
  readonly replies: RepliesInFlight;
  /** Draws images and voices speech off the event loop. */
  readonly media: MediaJobs;
  readonly sleep: Sleep;
  /** One-shot timers: a live call's pings, idle limit and billing; a request's time limit. */
  readonly scheduler: Scheduler;
  readonly upgradeWebSocket: NodeWebSocket["upgradeWebSocket"];
  /** Origin of the service as its users reach it: PUBLIC_BASE_URL, else the listening address. */
  readonly publicOrigin: () => string;
}

export const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done, { once: true });
  });
