import { resolve } from "node:path";
import { startServer } from "../../server/server";
import type { ServerSettings } from "../../server/settings";
import { generousLimits } from "../../server/testing/generous-limits";

/** The one-time code the development service accepts in browser tests. */
export const testOtpCode = "12345";

export interface DevService {
  /** The page address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Calls a development control route (POST with a JSON body). */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The development service on a free port, serving the built client, control routes on. */
export async function startDevService(
  overrides: Partial<ServerSettings> = {},
): Promise<DevService> {
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    devOtpCode: testOtpCode,
    devControl: true,
    replyDelayMs: 5,
    // Many users sign in from 127.0.0.1 at once, and the page clock skips resend waits.
    ...generousLimits,
    staticDir: resolve(import.meta.dirname, "../../dist"),
    ...overrides,
  });
  const health = await fetch(`${server.url}/api/health`);
  if (!health.ok) throw new Error(`development service not healthy: ${health.status}`);
  return {
    url: server.url,
    async control(path, body) {
      const response = await fetch(`${server.url}/api/dev${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body ?? {}),
      });
      if (!response.ok)
        throw new Error(`dev control ${path}: ${response.status} ${await response.text()}`);
      const text = await response.text();
      return text ? JSON.parse(text) : null;
    },
    close: () => server.close(),
  };
}
