import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "./context";
import { errorResponse, messages } from "./http";
import { isOwnOrigin } from "./own-origin";

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Refuses a request that changes something when a browser says it comes from another site's
 * page: such a page can send form posts and "simple" requests without any CORS permission.
 * Tools and tests send no Origin and pass.
 */
export function originCheck(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    if (!safeMethods.has(c.req.method) && !isOwnOrigin(c, ctx)) {
      return errorResponse(c, 403, messages.foreignOrigin, "foreign_origin");
    }
    await next();
  };
}
