/*
 * Lets signed-in users read, switch and delete their remembered notes. Handlers pass the signed-in
 * user's id to the store, which holds the state.
 */
import { HttpError, readJsonObject, requireUser } from "../http";
import { memorySettingsJson } from "../wire";
import type { RouteModule } from "./route-module";

export const registerMemoryRoutes: RouteModule = (api, ctx) => {
  const { memories } = ctx.store;
  const auth = requireUser(ctx);

  api.get("/memories", auth, (c) => {
    const userId = c.get("userId");
    return c.json(memorySettingsJson(memories.state(userId), memories.list(userId)));
  });

  api.patch("/memories/settings", auth, async (c) => {
    const enabled = (await readJsonObject(c))["enabled"];
    // Strings and a missing field are refused, not converted.
    if (typeof enabled !== "boolean") {
      throw new HttpError(400, "مقدار «enabled» باید درست یا نادرست باشد.", "invalid_enabled");
    }
    memories.setEnabled(c.get("userId"), enabled);
    return c.json({});
  });

  api.delete("/memories/:id", auth, (c) => {
    // Another user's note gives the same 404 as an unknown id.
    if (!memories.delete(c.get("userId"), c.req.param("id"))) {
      throw new HttpError(404, "این مورد در حافظه پیدا نشد.", "memory_not_found");
    }
    return c.body(null, 204);
  });

  api.delete("/memories", auth, (c) => {
    // Answers 204 without checking whether there was anything to delete.
    memories.clear(c.get("userId"));
    return c.body(null, 204);
  });
};
