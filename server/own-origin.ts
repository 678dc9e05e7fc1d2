import type { Context } from "hono";
import type { ServerContext } from "./context";

/**
 * Whether a request's Origin is the service itself: its public origin, or the origin the
 * request names in its (already checked) Host header. An absent Origin is not a browser page.
 */
export function isOwnOrigin(c: Context, ctx: ServerContext): boolean {
  const origin = c.req.header("origin");
  if (origin === undefined) return true;
  if (origin === ctx.publicOrigin()) return true;
  const host = c.req.header("host")?.toLowerCase();
  return host !== undefined && [`http://${host}`, `https://${host}`].includes(origin.toLowerCase());
}
