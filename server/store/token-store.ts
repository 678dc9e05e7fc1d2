import { digest, newSecret } from "./ids";

/** The session tokens as the sign-in and refresh answers carry them. */
export interface IssuedTokens {
  readonly accessToken: string;
  readonly accessTokenExpiresAt: Date;
  readonly refreshToken: string;
  readonly userId: string;
}

interface AccessTokenRecord {
  readonly userId: string;
  readonly expiresAt: Date;
  /** Digest of the refresh token issued together with it. */
  readonly refreshDigest: string;
}

interface RefreshTokenRecord {
  readonly userId: string;
  readonly expiresAt: Date;
}

export interface TokenLifetimes {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
}

/** Access and refresh tokens, kept by digest. A refresh token works once. */
export class TokenStore {
  private readonly access = new Map<string, AccessTokenRecord>();
  private readonly refresh = new Map<string, RefreshTokenRecord>();

  issue(userId: string, now: Date, lifetimes: TokenLifetimes): IssuedTokens {
    const accessToken = newSecret();
    const refreshToken = newSecret();
    const refreshDigest = digest(refreshToken);
    const accessTokenExpiresAt = new Date(now.getTime() + lifetimes.accessTokenTtlSeconds * 1000);
    this.access.set(digest(accessToken), {
      userId,
      expiresAt: accessTokenExpiresAt,
      refreshDigest,
    });
    this.refresh.set(refreshDigest, {
      userId,
      expiresAt: new Date(now.getTime() + lifetimes.refreshTokenTtlSeconds * 1000),
    });
    return { accessToken, accessTokenExpiresAt, refreshToken, userId };
  }

  /** The user of a live access token, or undefined when unknown or expired. */
  userForAccessToken(accessToken: string, now: Date): string | undefined {
    const record = this.access.get(digest(accessToken));
    if (record === undefined) return undefined;
    if (record.expiresAt.getTime() <= now.getTime()) return undefined;
    return record.userId;
  }

  /** Spends a refresh token for a new pair; undefined when unknown, spent or expired. */
  rotate(refreshToken: string, now: Date, lifetimes: TokenLifetimes): IssuedTokens | undefined {
    const refreshDigest = digest(refreshToken);
    const record = this.refresh.get(refreshDigest);
    if (record === undefined) return undefined;
    this.refresh.delete(refreshDigest);
    if (record.expiresAt.getTime() <= now.getTime()) return undefined;
    return this.issue(record.userId, now, lifetimes);
  }

  /** Ends the session of a refresh token: the token and the access tokens issued with it. */
  revoke(refreshToken: string): void {
    const refreshDigest = digest(refreshToken);
    this.refresh.delete(refreshDigest);
    for (const [key, record] of this.access) {
      if (record.refreshDigest === refreshDigest) this.access.delete(key);
    }
  }

  /** Makes every access token of the user expired; refresh tokens keep working. */
  expireAccessTokensOf(userId: string, now: Date): void {
    for (const [key, record] of this.access) {
      if (record.userId === userId) this.access.set(key, { ...record, expiresAt: now });
    }
  }

  revokeAllOf(userId: string): void {
    for (const [key, record] of this.access) {
      if (record.userId === userId) this.access.delete(key);
    }
    for (const [key, record] of this.refresh) {
      if (record.userId === userId) this.refresh.delete(key);
    }
  }
}
