/*
 * Checks that the update policy is answered without a token: with default settings it holds only
 * `enabled: false`, and once enabled it also carries the configured version and address as
 * `minimumVersion` and `downloadUrl`.
 */
import { startTestService } from "../../src/testing/service-client";

describe("GET /app/update-policy", () => {
  it.each([
    [{}, { enabled: false }],
    [
      {
        updatePolicyEnabled: true,
        updateMinVersion: "2.1.0",
        updateDownloadUrl: "https://example.com/app",
      },
      { enabled: true, minimumVersion: "2.1.0", downloadUrl: "https://example.com/app" },
    ],
  ])("answers without a token (%j)", async (settings, policy) => {
    const service = await startTestService(settings);
    try {
      const response = await service.api("/app/update-policy");
      expect([response.status, await response.json()]).toEqual([200, policy]);
    } finally {
      await service.server.close();
    }
  });
});
