/** The service's minimum-version policy and the comparison it rests on. */

import { secureWebAddress } from "../../lib/secure-web-address";

/** A failure of the version check; its text is internal and never shown. */
export class UpdateCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateCheckError";
  }
}

const VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+$/;

// Whole integers of any length: a double would round long parts together.
function versionParts(version: string): [bigint, bigint, bigint] {
  if (!VERSION_PATTERN.test(version)) throw new UpdateCheckError("Invalid version");
  const [major, minor, patch] = version.split(".").map((part) => BigInt(part));
  return [major!, minor!, patch!];
}

/** True when `current` is an older three-part version than `minimum`; throws on any other form. */
export function isVersionBelow(current: string, minimum: string): boolean {
  const a = versionParts(current);
  const b = versionParts(minimum);
  for (let i = 0; i < 3; i++) {
    if (a[i]! !== b[i]!) return a[i]! < b[i]!;
  }
  return false;
}

/** The installed version is too old: where to get a new one. */
export class RequiredAppUpdate {
  constructor(
    readonly currentVersion: string,
    readonly minimumVersion: string,
    readonly downloadUrl: URL,
  ) {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseDownloadUrl(value: unknown): URL {
  const url = typeof value === "string" ? secureWebAddress(value) : null;
  if (url === null) throw new UpdateCheckError("Invalid download URL");
  return url;
}

/**
 * Reads the decoded policy body against the installed version: none when the
 * app may be used, the required update otherwise. Throws when the policy is malformed.
 */
export function evaluateUpdatePolicy(
  policy: unknown,
  installedVersion: string,
): RequiredAppUpdate | null {
  if (!isRecord(policy)) throw new UpdateCheckError("Policy is not an object");
  const enabled = policy["enabled"];
  if (typeof enabled !== "boolean") throw new UpdateCheckError("Policy has no enabled flag");
  if (!enabled) return null;
  const minimumVersion = policy["minimumVersion"];
  if (typeof minimumVersion !== "string") throw new UpdateCheckError("Invalid version");
  if (!isVersionBelow(installedVersion, minimumVersion)) return null;
  const downloadUrl = parseDownloadUrl(policy["downloadUrl"]);
  return new RequiredAppUpdate(installedVersion, minimumVersion, downloadUrl);
}
