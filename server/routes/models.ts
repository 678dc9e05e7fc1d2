/*
 * Serves the chat model and image model catalogs as JSON to signed-in users, converting the
 * entries to their wire form on each request.
 */
import { chatModels, imageModelOptions } from "../catalog";
import { requireUser } from "../http";
import { chatModelJson, imageModelOptionJson } from "../wire";
import type { RouteModule } from "./route-module";

export const registerModelRoutes: RouteModule = (api, ctx) => {
  const auth = requireUser(ctx);
  api.get("/models", auth, (c) => c.json(chatModels.map(chatModelJson)));
  api.get("/image-models", auth, (c) => c.json(imageModelOptions.map(imageModelOptionJson)));
};
