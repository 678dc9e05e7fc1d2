import { digest, newId, newSecret } from "./ids";

/** The session tokens as the sign-in and refresh answers carry them. */
export interface IssuedTokens {
  readonly accessToken: string;
  readonly accessTokenExpiresAt: Date;
  readonly refreshToken: string;
  readonly userId: string;
}

interface AccessTokenRecord {
  readonly userId: string;
  readonly sessionId: string;
  readonly expiresAt: Date;
}

interface RefreshTokenRecord {
  readonly userId: string;
  readonly sessionId: string;
  readonly expiresAt: Date;
  readonly spentAt?: Date;
}

export interface TokenLifetimes {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  /** How long a spent refresh token still answers with the pair it was spent for. */
  readonly refreshReuseSeconds: number;
}

/** Called with the session and user of every session that is revoked. */
export type RevocationListener = (sessionId: string, userId: string) => void;

/**
 * Access and refresh tokens, kept by digest, grouped into sessions: one sign-in and every pair
 * its refresh tokens were rotated into. A refresh token works once; spent again within the
 * reuse interval it answers the same new pair (an answer lost on the way can be fetched again),
 * spent again later it revokes the whole session, as a stolen token's reuse would.
 */
export class TokenStore {
  private readonly access = new Map<string, AccessTokenRecord>();
  private readonly refresh = new Map<string, RefreshTokenRecord>();
  /** The pair each recently spent refresh token was spent for, held only through the reuse interval. */
  private readonly successors = new Map<
    string,
    { readonly at: Date; readonly pair: IssuedTokens }
  >();
  private readonly listeners = new Set<RevocationListener>();

  /** Signs a user in: a new session with its first pair. */
  issue(userId: string, now: Date, lifetimes: TokenLifetimes): IssuedTokens {
    return this.issueInSession(userId, newId(), now, lifetimes);
  }

  /** The user of a live access token, or undefined when unknown, revoked or expired. */
  userForAccessToken(accessToken: string, now: Date): string | undefined {
    return this.liveAccess(accessToken, now)?.userId;
  }

  /** The session of a live access token. */
  sessionForAccessToken(accessToken: string, now: Date): string | undefined {
    return this.liveAccess(accessToken, now)?.sessionId;
  }

  /**
   * Spends a refresh token for a new pair. Undefined when unknown, expired or revoked, and
   * when a spent token comes back after the reuse interval, which also revokes its session.
   */
  rotate(refreshToken: string, now: Date, lifetimes: TokenLifetimes): IssuedTokens | undefined {
    this.forgetOldSuccessors(now, lifetimes.refreshReuseSeconds);
    const refreshDigest = digest(refreshToken);
    const record = this.refresh.get(refreshDigest);
    if (record === undefined) return undefined;
    if (record.expiresAt.getTime() <= now.getTime()) {
      this.refresh.delete(refreshDigest);
      return undefined;
    }
    if (record.spentAt !== undefined) {
      const reused = this.successors.get(refreshDigest);
      if (reused !== undefined) return reused.pair;
      this.revokeSession(record.sessionId);
      return undefined;
    }
    const pair = this.issueInSession(record.userId, record.sessionId, now, lifetimes);
    this.refresh.set(refreshDigest, { ...record, spentAt: now });
    if (lifetimes.refreshReuseSeconds > 0) this.successors.set(refreshDigest, { at: now, pair });
    return pair;
  }

  /** Ends the session of a refresh token, spent or not: every token of the sign-in. */
  revoke(refreshToken: string): void {
    const record = this.refresh.get(digest(refreshToken));
    if (record !== undefined) this.revokeSession(record.sessionId);
  }

  /** Makes every access token of the user expired; refresh tokens keep working. */
  expireAccessTokensOf(userId: string, now: Date): void {
    for (const [key, record] of this.access) {
      if (record.userId === userId) this.access.set(key, { ...record, expiresAt: now });
    }
  }

  /** Revokes every session of the user. */
  revokeAllOf(userId: string): void {
    const sessions = new Set<string>();
    for (const record of [...this.access.values(), ...this.refresh.values()]) {
      if (record.userId === userId) sessions.add(record.sessionId);
    }
    for (const sessionId of sessions) this.revokeSession(sessionId);
  }

  /** Hears of each revoked session; returns the way to stop listening. */
  watchRevocations(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private revokeSession(sessionId: string): void {
    let userId: string | undefined;
    for (const map of [this.access, this.refresh] as const) {
      for (const [key, record] of map) {
        if (record.sessionId !== sessionId) continue;
        userId = record.userId;
        map.delete(key);
        this.successors.delete(key);
      }
    }
    if (userId === undefined) return;
    for (const listener of [...this.listeners]) listener(sessionId, userId);
  }

  private issueInSession(
    userId: string,
    sessionId: string,
    now: Date,
    lifetimes: TokenLifetimes,
  ): IssuedTokens {
    const accessToken = newSecret();
    const refreshToken = newSecret();
    const accessTokenExpiresAt = new Date(now.getTime() + lifetimes.accessTokenTtlSeconds * 1000);
    this.access.set(digest(accessToken), { userId, sessionId, expiresAt: accessTokenExpiresAt });
    this.refresh.set(digest(refreshToken), {
      userId,
      sessionId,
      expiresAt: new Date(now.getTime() + lifetimes.refreshTokenTtlSeconds * 1000),
    });
    return { accessToken, accessTokenExpiresAt, refreshToken, userId };
  }

  private liveAccess(accessToken: string, now: Date): AccessTokenRecord | undefined {
    const record = this.access.get(digest(accessToken));
    if (record === undefined || record.expiresAt.getTime() <= now.getTime()) return undefined;
    return record;
  }

  private forgetOldSuccessors(now: Date, reuseSeconds: number): void {
    for (const [key, { at }] of this.successors) {
      if (now.getTime() - at.getTime() > reuseSeconds * 1000) this.successors.delete(key);
    }
  }
}
