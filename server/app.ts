/*
 * Assembles the service from two routers: an inner one for the API, and an outer one that checks
 * host and origin before a request reaches the API, the payment page or the built client.
 * Registration order matters, because Hono runs matching handlers in that order.
 */
import { Hono } from "hono";
import type { ServerContext } from "./context";
import { devFaultMiddleware } from "./dev-fault-middleware";
import { hostCheck } from "./host-check";
import { type ApiEnv, errorResponse, messages, renderError } from "./http";
import { originCheck } from "./origin-check";
import { registerPaymentPage } from "./payment-page";
import { routeModules } from "./routes";
import { apiAnswerHeaders, securityHeaders } from "./security-headers";
import { registerStaticSite } from "./static-site";

/** The whole service: the JSON interface under /api, the payment page and the built client. */
export function createApp(ctx: ServerContext): Hono {
  const api = new Hono<ApiEnv>();
  api.onError((error, c) => renderError(error, c, ctx.log));
  api.use("*", apiAnswerHeaders());
  api.use("*", devFaultMiddleware(ctx));
  for (const register of routeModules) register(api, ctx);
  // Follows the route modules, so it answers what none of them matched and keeps unknown API paths
  // from reaching the static site.
  api.all("*", (c) => errorResponse(c, 404, messages.notFound, "not_found"));

  const app = new Hono();
  app.onError((error, c) => renderError(error, c, ctx.log));
  app.use("*", securityHeaders());
  app.use("*", hostCheck(ctx));
  app.use("*", originCheck(ctx));
  app.route("/api", api);
  registerPaymentPage(app, ctx);
  registerStaticSite(app, ctx);
  return app;
}
