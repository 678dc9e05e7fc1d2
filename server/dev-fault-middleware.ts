/*
 * Lets a planned failure replace the real answer of a request. With development control on, it
 * works out the user from the bearer token, takes the first plan matching user and path, and
 * answers without calling the route; otherwise the request passes on.
 */
import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "./context";
import { bearerToken } from "./http";

const jsonHeaders = { "content-type": "application/json; charset=utf-8" };

const nullBodyStatuses: readonly number[] = [204, 205, 304];

const untouchedPrefixes = ["/dev/", "/health"];

/** Answers a request with the failure planned for it through the control routes, if any. */
export function devFaultMiddleware(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path.replace(/^\/api/, "");
    // Control and health requests pass before any plan is taken, so they neither fail nor use one
    // up.
    if (!ctx.settings.devControl || untouchedPrefixes.some((p) => path.startsWith(p))) {
      await next();
      return;
    }
    const token = bearerToken(c);
    const userId =
      token === undefined ? undefined : ctx.store.tokens.userForAccessToken(token, ctx.clock.now());
    // Taking a plan removes it, so the next request is unaffected. Without a known user, only
    // plans whose `userId` is null can match.
    const failure = ctx.faults.takeFailure(userId, path);
    if (failure === undefined) {
      await next();
      return;
    }
    if (failure.malformed)
      return new Response("<<not json>>", { status: 200, headers: jsonHeaders });
    // These statuses cannot carry a body at all.
    if (nullBodyStatuses.includes(failure.status))
      return new Response(null, { status: failure.status });
    const body = failure.body ?? { message: "خطای آزمایشی سرویس", code: "dev_failure" };
    return new Response(JSON.stringify(body), { status: failure.status, headers: jsonHeaders });
  };
}
