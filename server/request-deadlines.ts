import type { IncomingMessage, Server, ServerOptions } from "node:http";
import type { Scheduler } from "./realtime/scheduler";
import type { ServerSettings } from "./settings";

type TimeLimits = Pick<
  ServerSettings,
  "headersTimeoutSeconds" | "requestTimeoutSeconds" | "uploadTimeoutSeconds"
>;

/** What Node itself answers at its limits; the connection is closed after it. */
const timedOut = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/**
 * Node's own limit on headers (its parser alone sees them arrive); a request's own time is
 * `limitRequestTime`'s. Node looks for overdue headers only every 30 s unless told, which
 * would stretch a 10-second limit to 40.
 */
export function deadlineServerOptions(limits: TimeLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutSeconds * 1000,
    requestTimeout: 0,
    connectionsCheckingInterval: 500,
  };
}

/** A file upload: the one kind of body that may be large enough to need minutes. */
function isUpload(request: IncomingMessage): boolean {
  const type = request.headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  return type === "multipart/form-data";
}

/**
 * Closes, with 408, the connection of a request whose body has not arrived whole within its
 * time from its headers: the request time, or an upload's longer time, so a client trickling
 * a body cannot hold a connection (and the route reading it) for the upload's minutes.
 */
export function limitRequestTime(server: Server, limits: TimeLimits, scheduler: Scheduler): void {
  server.on("request", (request, response) => {
    const seconds = isUpload(request) ? limits.uploadTimeoutSeconds : limits.requestTimeoutSeconds;
    const cancel = scheduler.after(seconds * 1000, () => {
      if (request.complete) return;
      const { socket } = request;
      if (!response.headersSent && socket.writable) socket.end(timedOut, () => socket.destroy());
      else socket.destroy();
    });
    response.once("close", cancel);
  });
}
