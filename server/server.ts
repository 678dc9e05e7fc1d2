import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createNodeWebSocket } from "@hono/node-ws";
import { Hono } from "hono";
import { createApp } from "./app";
import { RepliesInFlight } from "./chat/replies-in-flight";
import { type Clock, systemClock } from "./clock";
import { realSleep, type ServerContext, type Sleep } from "./context";
import { DevFaults } from "./dev-faults";
import { type MediaJobs, MediaWorker } from "./media/media-worker";
import { provideErrorEvent } from "./realtime/error-event-shim";
import { maxClientFrameBytes } from "./realtime/realtime-protocol";
import { type Scheduler, systemScheduler } from "./realtime/scheduler";
import { deadlineServerOptions, limitRequestTime } from "./request-deadlines";
import { freeStaleUploads } from "./routes/attachments";
import { defaultSettings, type ServerSettings } from "./settings";
import { Store } from "./store";

export interface RunningServer {
  /** Origin of the service, e.g. http://127.0.0.1:8787; the JSON interface is under /api. */
  readonly url: string;
  readonly settings: ServerSettings;
  readonly store: Store;
  readonly faults: DevFaults;
  close(): Promise<void>;
}

export interface ServerSeams {
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
  readonly sleep?: Sleep;
  /** Draws images and voices speech; default: a worker thread of the service's own. */
  readonly media?: MediaJobs;
  /** The one-shot timers of live calls and request time limits; default: the system's. */
  readonly scheduler?: Scheduler;
}

/** Starts the service on the default settings with `overrides`; port 0 picks a free port. */
export async function startServer(
  overrides: Partial<ServerSettings> = {},
  seams: ServerSeams = {},
): Promise<RunningServer> {
  const settings: ServerSettings = { ...defaultSettings, ...overrides };
  const clock = seams.clock ?? systemClock;
  const store = new Store(clock, settings.startBalanceRial);
  const faults = new DevFaults();
  provideErrorEvent();
  const media = new MediaWorker();
  let listeningOrigin = "";

  // The WebSocket helper needs the app that receives upgrades before routes exist, so the
  // service is mounted into this root afterwards.
  const root = new Hono();
  const nodeWebSocket = createNodeWebSocket({ app: root });
  // The socket library would otherwise take frames of up to 100 MB into memory.
  nodeWebSocket.wss.options.maxPayload = maxClientFrameBytes;
  const ctx: ServerContext = {
    settings,
    store,
    clock,
    log: seams.log ?? ((line) => console.log(line)),
    faults,
    replies: new RepliesInFlight(),
    media: seams.media ?? media,
    sleep: seams.sleep ?? realSleep,
    scheduler: seams.scheduler ?? systemScheduler,
    upgradeWebSocket: nodeWebSocket.upgradeWebSocket,
    publicOrigin: () => settings.publicBaseUrl ?? listeningOrigin,
  };
  root.route("/", createApp(ctx));

  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve(
      {
        fetch: root.fetch,
        port: settings.port,
        hostname: settings.host,
        serverOptions: deadlineServerOptions(settings),
      },
      () => resolve(started as Server),
    );
    started.once("error", reject);
  });
  limitRequestTime(server, settings, ctx.scheduler);
  nodeWebSocket.injectWebSocket(server);
  // Uploads never sent are also freed between uploads.
  const sweeper = setInterval(() => freeStaleUploads(ctx), 60_000);
  sweeper.unref();
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  listeningOrigin = `http://${host}:${port}`;

  return {
    url: listeningOrigin,
    settings: { ...settings, port },
    store,
    faults,
    close: async () => {
      clearInterval(sweeper);
      await new Promise<void>((resolve, reject) => {
        for (const client of nodeWebSocket.wss.clients) client.terminate();
        server.close((error) => (error ? reject(error) : resolve()));
        // Open event streams would otherwise hold the server open.
        if ("closeAllConnections" in server) server.closeAllConnections();
      });
      await media.close();
    },
  };
}
