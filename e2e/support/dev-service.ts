/** The development service for browser tests; `app-under-test.ts` also starts the browser. */
import type { ServerSettings } from "../../server/settings";
import { type DevService, startDevService as startHarness } from "../../src/testing/dev-service";

export { type DevService, testOtpCode } from "../../src/testing/dev-service";

/** The development service on a free port, serving the built client, control routes on. */
export function startDevService(overrides: Partial<ServerSettings> = {}): Promise<DevService> {
  return startHarness({ replyDelayMs: 5, ...overrides });
}
