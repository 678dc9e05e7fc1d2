import type { IncomingMessage, Server, ServerOptions } from "node:http";
import type { ServerSettings } from "./settings";

type TimeLimits = Pick<
  ServerSettings,
  "headersTimeoutSeconds" | "requestTimeoutSeconds" | "uploadTimeoutSeconds"
>;

/** What Node itself answers at its limits; the connection is closed after it. */
const timedOut = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/**
 * Node's own limits: headers within their time, any request within the longest (an upload's)
 * time. Node looks for overdue requests only every 30 s unless told, which would stretch a
 * 10-second limit to 40.
 */
export function deadlineServerOptions(limits: TimeLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutSeconds * 1000,
    requestTimeout: limits.uploadTimeoutSeconds * 1000,
    connectionsCheckingInterval: 500,
  };
}

/** A file upload: the one kind of body that may be large enough to need minutes. */
function isUpload(request: IncomingMessage): boolean {
  const type = request.headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  return type === "multipart/form-data";
}

/**
 * Closes, with 408, the connection of a request other than an upload whose body has not
 * arrived whole within the request time of its headers, so a client trickling a body cannot
 * hold a connection (and the route reading it) for the upload's minutes.
 */
export function limitRequestTime(server: Server, limits: TimeLimits): void {
  server.on("request", (request, response) => {
    if (isUpload(request)) return;
    const timer = setTimeout(() => {
      if (request.complete) return;
      const { socket } = request;
      if (!response.headersSent && socket.writable) socket.end(timedOut, () => socket.destroy());
      else socket.destroy();
    }, limits.requestTimeoutSeconds * 1000);
    timer.unref();
    response.once("close", () => clearTimeout(timer));
  });
}
