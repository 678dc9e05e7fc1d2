import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "./context";
import { errorResponse, messages } from "./http";

const loopbackNames = ["localhost", "127.0.0.1", "[::1]"];

/** The host and port a Host header names, lower-cased; no port when it names none. */
function hostAndPort(value: string): { host: string; port: string | undefined } {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value.trim().toLowerCase());
  return { host: match?.[1] ?? "", port: match?.[2] };
}

/**
 * Refuses requests whose Host is not the service's own, so a page on another name that
 * resolves to this machine (DNS rebinding) cannot reach the service or its control routes.
 * Own: the host of the public origin, and the loopback names on any port (local tools such
 * as the vite proxy forward their own port).
 */
export function hostCheck(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const publicUrl = new URL(ctx.publicOrigin());
    const ownPort = publicUrl.port || (publicUrl.protocol === "https:" ? "443" : "80");
    const asked = hostAndPort(c.req.header("host") ?? "");
    // Behind a proxy that ends TLS, the public name arrives without its port.
    const allowed =
      loopbackNames.includes(asked.host) ||
      (asked.host === publicUrl.hostname && (asked.port === undefined || asked.port === ownPort));
    if (!allowed) return errorResponse(c, 403, messages.foreignHost, "unknown_host");
    await next();
  };
}
