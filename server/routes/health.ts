/*
 * Answers a health check with a fixed body, without sign-in.
 */
import type { RouteModule } from "./route-module";

export const registerHealthRoutes: RouteModule = (api) => {
  api.get("/health", (c) => c.json({ ok: true }));
};
