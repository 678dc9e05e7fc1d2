import { parseIsoDateTime, requireObject, requireString } from "../lib/json-read";
import { MalformedResponseError } from "../lib/malformed-response";

/** The session tokens, as the service issues them and as they are stored. */
export interface AuthTokens {
  readonly accessToken: string;
  /** Kept and written back only; refresh happens on a 401, never ahead of time. */
  readonly accessTokenExpiresAt: Date;
  readonly refreshToken: string;
  readonly userId: string;
}

/** A record whose expiry is text but not a date-time; the token store treats it as absent. */
export class MalformedDateTimeError extends MalformedResponseError {
  constructor(key: string) {
    super(`"${key}" must be an ISO 8601 date-time`);
    this.name = "MalformedDateTimeError";
  }
}

/** Reads the tokens from a decoded JSON object; every key is required. */
export function readAuthTokens(json: unknown): AuthTokens {
  const obj = requireObject(json, "auth tokens");
  const accessToken = requireString(obj, "accessToken");
  const expiresAtText = requireString(obj, "accessTokenExpiresAt");
  const refreshToken = requireString(obj, "refreshToken");
  const userId = requireString(obj, "userId");
  const accessTokenExpiresAt = parseIsoDateTime(expiresAtText);
  if (accessTokenExpiresAt === null) throw new MalformedDateTimeError("accessTokenExpiresAt");
  return Object.freeze({ accessToken, accessTokenExpiresAt, refreshToken, userId });
}

/** The JSON object of the tokens, keys in their fixed order, in the form the reader accepts. */
export function writeAuthTokens(tokens: AuthTokens): {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  userId: string;
} {
  return {
    accessToken: tokens.accessToken,
    accessTokenExpiresAt: tokens.accessTokenExpiresAt.toISOString(),
    refreshToken: tokens.refreshToken,
    userId: tokens.userId,
  };
}
