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
  /** Public origin of the service (payment page addresses, own Host and Origin); undefined: the listening address. */
  readonly publicBaseUrl: string | undefined;
  /** Shortest pause between two code requests of one number. */
  readonly otpRequestIntervalSeconds: number;
  readonly otpRequestsPerPhonePerHour: number;
  readonly otpRequestsPerAddressPerHour: number;
  /** Wrong codes of one number within an hour, across codes, before the number is locked. */
  readonly otpWrongCodesPerHour: number;
  readonly otpLockSeconds: number;
  /** How long a spent refresh token still answers with the pair it was spent for. */
  readonly refreshReuseSeconds: number;
  readonly callPingSeconds: number;
  /** A call that hears neither a pong nor audio for this long is ended. */
  readonly callIdleSeconds: number;
  /** Uploads not sent with a message within this time are freed. */
  readonly unsentUploadTtlSeconds: number;
  /** Bytes of uploads a user may hold that are not yet sent with a message. */
  readonly uploadQuotaMegabytes: number;
  /** An uploaded image whose header claims a width or height beyond this is refused. */
  readonly maxImageSide: number;
  /** A request's headers must have arrived within this time. */
  readonly headersTimeoutSeconds: number;
  /** A request other than an upload must have arrived whole within this time. */
  readonly requestTimeoutSeconds: number;
  /** A file upload (a multipart body) must have arrived whole within this time. */
  readonly uploadTimeoutSeconds: number;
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
  publicBaseUrl: undefined,
  otpRequestIntervalSeconds: 60,
  otpRequestsPerPhonePerHour: 5,
  otpRequestsPerAddressPerHour: 100,
  otpWrongCodesPerHour: 10,
  otpLockSeconds: 3600,
  refreshReuseSeconds: 30,
  callPingSeconds: 10,
  callIdleSeconds: 20,
  unsentUploadTtlSeconds: 3600,
  uploadQuotaMegabytes: 100,
  maxImageSide: 20_000,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 60,
  // A 25 MB recording at about 0.7 Mbit/s.
  uploadTimeoutSeconds: 300,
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

function readBaseUrl(env: Environment): string | undefined {
  const raw = env["PUBLIC_BASE_URL"]?.trim();
  if (raw === undefined || raw === "") return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || !["http:", "https:"].includes(url.protocol) || url.pathname !== "/") {
    throw new Error(
      `PUBLIC_BASE_URL must be an http(s) origin such as https://kelvio.example, got "${raw}"`,
    );
  }
  return url.origin;
}

function readOtpCode(env: Environment): string | undefined {
  const raw = env["DEV_OTP_CODE"]?.trim();
  if (raw === undefined || raw === "") return undefined;
  // The code screen takes at most five characters.
  if (!/^\d{4,5}$/.test(raw)) throw new Error(`DEV_OTP_CODE must be 4 or 5 digits, got "${raw}"`);
  return raw;
}

/** Each time limit holds the one before it: headers, then a whole request, then an upload. */
function checkTimeLimits(settings: ServerSettings): ServerSettings {
  const { headersTimeoutSeconds, requestTimeoutSeconds, uploadTimeoutSeconds } = settings;
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
  }
  if (requestTimeoutSeconds > uploadTimeoutSeconds) {
    throw new Error("REQUEST_TIMEOUT_SECONDS must not be longer than UPLOAD_TIMEOUT_SECONDS");
  }
  return settings;
}

/** Reads the settings; an unreadable value fails at start rather than being ignored. */
export function settingsFromEnv(env: Environment): ServerSettings {
  const d = defaultSettings;
  return checkTimeLimits({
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
    publicBaseUrl: readBaseUrl(env),
    otpRequestIntervalSeconds: readInt(
      env,
      "OTP_REQUEST_INTERVAL_SECONDS",
      d.otpRequestIntervalSeconds,
      0,
    ),
    otpRequestsPerPhonePerHour: readInt(
      env,
      "OTP_REQUESTS_PER_PHONE_PER_HOUR",
      d.otpRequestsPerPhonePerHour,
      1,
    ),
    otpRequestsPerAddressPerHour: readInt(
      env,
      "OTP_REQUESTS_PER_ADDRESS_PER_HOUR",
      d.otpRequestsPerAddressPerHour,
      1,
    ),
    otpWrongCodesPerHour: readInt(env, "OTP_WRONG_CODES_PER_HOUR", d.otpWrongCodesPerHour, 1),
    otpLockSeconds: readInt(env, "OTP_LOCK_SECONDS", d.otpLockSeconds, 1),
    refreshReuseSeconds: readInt(env, "REFRESH_REUSE_SECONDS", d.refreshReuseSeconds, 0),
    callPingSeconds: readInt(env, "CALL_PING_SECONDS", d.callPingSeconds, 1),
    callIdleSeconds: readInt(env, "CALL_IDLE_SECONDS", d.callIdleSeconds, 1),
    unsentUploadTtlSeconds: readInt(env, "UNSENT_UPLOAD_TTL_SECONDS", d.unsentUploadTtlSeconds, 1),
    uploadQuotaMegabytes: readInt(env, "UPLOAD_QUOTA_MB", d.uploadQuotaMegabytes, 1),
    maxImageSide: readInt(env, "MAX_IMAGE_SIDE", d.maxImageSide, 1),
    headersTimeoutSeconds: readInt(env, "HEADERS_TIMEOUT_SECONDS", d.headersTimeoutSeconds, 1),
    requestTimeoutSeconds: readInt(env, "REQUEST_TIMEOUT_SECONDS", d.requestTimeoutSeconds, 1),
    uploadTimeoutSeconds: readInt(env, "UPLOAD_TIMEOUT_SECONDS", d.uploadTimeoutSeconds, 1),
  });
}
