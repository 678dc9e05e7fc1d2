/** Settings of the development service, read from environment variables. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** A fixed one-time code; undefined means a random code per request, printed to the console. */
  readonly devOtpCode: string | undefined;
  readonly otpTtlSeconds: number;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  readonly startBalanceRial: number;
  readonly updatePolicyEnabled: boolean;
  readonly updateMinVersion: string;
  readonly updateDownloadUrl: string;
  /** Pause between two demo reply pieces. */
  readonly replyDelayMs: number;
  /** Enables the control routes under /api/dev/. */
  readonly devControl: boolean;
  readonly staticDir: string;
}

export const defaultSettings: ServerSettings = {
  port: 8787,
  host: "127.0.0.1",
  devOtpCode: undefined,
  otpTtlSeconds: 120,
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  startBalanceRial: 500_000,
  updatePolicyEnabled: false,
  updateMinVersion: "1.0.0",
  updateDownloadUrl: "https://example.com/kelvio/download",
  replyDelayMs: 30,
  devControl: false,
  staticDir: "dist",
};

export type Environment = Readonly<Record<string, string | undefined>>;

function readInt(env: Environment, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function readBool(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function readText(env: Environment, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === "" ? fallback : raw;
}

function readOtpCode(env: Environment): string | undefined {
  const raw = env["DEV_OTP_CODE"]?.trim();
  if (raw === undefined || raw === "") return undefined;
  // The code screen takes at most five characters.
  if (!/^\d{4,5}$/.test(raw)) throw new Error(`DEV_OTP_CODE must be 4 or 5 digits, got "${raw}"`);
  return raw;
}

/** Reads the settings; an unreadable value fails at start rather than being ignored. */
export function settingsFromEnv(env: Environment): ServerSettings {
  const d = defaultSettings;
  return {
    port: readInt(env, "PORT", d.port, 0),
    host: readText(env, "HOST", d.host),
    devOtpCode: readOtpCode(env),
    otpTtlSeconds: readInt(env, "OTP_TTL_SECONDS", d.otpTtlSeconds, 1),
    accessTokenTtlSeconds: readInt(env, "ACCESS_TOKEN_TTL_SECONDS", d.accessTokenTtlSeconds, 1),
    refreshTokenTtlSeconds: readInt(env, "REFRESH_TOKEN_TTL_SECONDS", d.refreshTokenTtlSeconds, 1),
    startBalanceRial: readInt(env, "START_BALANCE_RIAL", d.startBalanceRial, 0),
    updatePolicyEnabled: readBool(env, "UPDATE_POLICY_ENABLED", d.updatePolicyEnabled),
    updateMinVersion: readText(env, "UPDATE_MIN_VERSION", d.updateMinVersion),
    updateDownloadUrl: readText(env, "UPDATE_DOWNLOAD_URL", d.updateDownloadUrl),
    replyDelayMs: readInt(env, "REPLY_DELAY_MS", d.replyDelayMs, 0),
    devControl: readBool(env, "DEV_CONTROL", d.devControl),
    staticDir: readText(env, "STATIC_DIR", d.staticDir),
  };
}
