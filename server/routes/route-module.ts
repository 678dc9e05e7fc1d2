import type { Hono } from "hono";
import type { ServerContext } from "../context";
import type { ApiEnv } from "../http";

/** Adds one group of routes to the /api app. */
export type RouteModule = (api: Hono<ApiEnv>, ctx: ServerContext) => void;
