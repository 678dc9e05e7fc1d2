/*
 * Answers the update policy straight from the settings, without requiring a user; version and
 * download address appear only while it is enabled.
 */
import type { RouteModule } from "./route-module";

export const registerUpdatePolicyRoutes: RouteModule = (api, { settings }) => {
  api.get("/app/update-policy", (c) =>
    c.json(
      settings.updatePolicyEnabled
        ? {
            enabled: true,
            minimumVersion: settings.updateMinVersion,
            downloadUrl: settings.updateDownloadUrl,
          }
        : { enabled: false },
    ),
  );
};
