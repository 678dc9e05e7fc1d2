import { type Clock, systemClock } from "../../lib/clock";
import { serviceBaseUrl } from "../../platform/build-config";
import { clockProvider } from "../../providers/clock-provider";
import { provider } from "../../state/registry";
import { compiledPackageInfo } from "../../ui/app-version";
import { evaluateUpdatePolicy, type RequiredAppUpdate, UpdateCheckError } from "./update-policy";

/** Resolves to the required update, or null when the app may be used; rejects on any failure. */
export type AppUpdateCheck = () => Promise<RequiredAppUpdate | null>;

export interface AppUpdateCheckOptions {
  baseUrl: string;
  installedVersion: string;
  fetch?: typeof fetch;
  /** The limit for the whole answer, body included. */
  timeoutMs?: number;
  clock?: Clock;
}

export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

/**
 * Its own plain request: no token and no refresh, so nothing of the session is
 * touched before the gate opens.
 */
export function createAppUpdateCheck(options: AppUpdateCheckOptions): AppUpdateCheck {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const clock = options.clock ?? systemClock;
  const timeoutMs = options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;

  return async () => {
    const connection = new AbortController();
    const timer = clock.setTimeout(
      () => connection.abort(new UpdateCheckError("Policy request timed out")),
      timeoutMs,
    );
    try {
      const response = await doFetch(`${options.baseUrl}/app/update-policy`, {
        method: "GET",
        signal: connection.signal,
      });
      if (response.status !== 200) throw new UpdateCheckError("Policy unavailable");
      const body = await response.text();
      let policy: unknown;
      try {
        policy = JSON.parse(body);
      } catch {
        throw new UpdateCheckError("Policy is not JSON");
      }
      return evaluateUpdatePolicy(policy, options.installedVersion);
    } finally {
      clock.clearTimeout(timer);
      // Ends the connection and any unread body on every path.
      connection.abort();
    }
  };
}

export const appUpdateCheckProvider = provider<AppUpdateCheck>("appUpdateCheck", (ref) =>
  createAppUpdateCheck({
    baseUrl: serviceBaseUrl,
    installedVersion: compiledPackageInfo.versionName,
    clock: ref.read(clockProvider),
  }),
);
