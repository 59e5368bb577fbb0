/** Sessions, authorization codes and tokens of the stand-in's auth server. */
import { randomUUID } from 'node:crypto';
import type { StandInData, StandInUser } from './data';
import { TokenSigner, hashSecret, pkceMatches, randomToken } from './tokens';

export interface AccountSettings {
  accessTokenTtlMs: number;
  authCodeTtlMs: number;
  /** Issue access tokens whose `exp` has already passed. */
  issueExpiredAccessTokens: boolean;
}

export type AccessCheck =
  | { ok: true; user: StandInUser; sessionId: string }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'unknown-user' };

export type ExchangeResult =
  | { ok: true; refreshToken: string }
  | { ok: false; message: 'INVALID_AUTH_CODE' | 'INVALID_CODE_VERIFIER' };

export class Accounts {
  private readonly signer = new TokenSigner();

  constructor(
    private readonly data: StandInData,
    readonly settings: AccountSettings,
  ) {}

  /** Starts a session and returns its refresh token (kept only as a hash). */
  startSession(userId: string): string {
    const refreshToken = randomToken();
    const session = { id: randomUUID(), userId, refreshTokenHash: hashSecret(refreshToken) };
    this.data.sessions.set(session.refreshTokenHash, session);
    return refreshToken;
  }

  /** An access token for a refresh token, or null when the refresh token is not valid. */
  accessTokenFor(refreshToken: string, ttlMs?: number): string | null {
    const session = this.data.sessions.get(hashSecret(refreshToken));
    if (!session) return null;
    return this.mintAccessToken(session.userId, session.id, ttlMs);
  }

  private mintAccessToken(userId: string, sessionId: string, ttlMs?: number): string {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const ttl =
      ttlMs ?? (this.settings.issueExpiredAccessTokens ? -60_000 : this.settings.accessTokenTtlMs);
    return this.signer.sign({
      sub: userId,
      sid: sessionId,
      iat: nowSeconds,
      exp: nowSeconds + Math.round(ttl / 1000),
    });
  }

  /** The account a refresh token signs in, or null when it is not valid. */
  userOfRefreshToken(refreshToken: string): StandInUser | null {
    const session = this.data.sessions.get(hashSecret(refreshToken));
    return session ? (this.data.users.get(session.userId) ?? null) : null;
  }

  invalidate(refreshToken: string): boolean {
    return this.data.sessions.delete(hashSecret(refreshToken));
  }

  /** Ends every session of a user, or of everyone. */
  revokeSessions(userId?: string): void {
    for (const [hash, session] of this.data.sessions) {
      if (userId === undefined || session.userId === userId) this.data.sessions.delete(hash);
    }
  }

  checkAccessToken(authorization: string | undefined): AccessCheck {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match) return { ok: false, reason: 'missing' };
    const check = this.signer.verify(match[1] as string, Date.now());
    if (!check.ok) return { ok: false, reason: check.reason === 'expired' ? 'expired' : 'invalid' };
    const sessionAlive = [...this.data.sessions.values()].some((s) => s.id === check.claims.sid);
    if (!sessionAlive) return { ok: false, reason: 'invalid' };
    const user = this.data.users.get(check.claims.sub);
    if (!user) return { ok: false, reason: 'unknown-user' };
    return { ok: true, user, sessionId: check.claims.sid };
  }

  issueAuthCode(request: {
    userId: string;
    clientId: string;
    redirectUri: string;
    codeChallenge: string;
  }): string {
    const code = randomToken(24);
    const codeHash = hashSecret(code);
    this.data.authCodes.set(codeHash, {
      ...request,
      codeHash,
      expiresAt: Date.now() + this.settings.authCodeTtlMs,
    });
    return code;
  }

  /** One code, one attempt: a wrong verifier burns the code as well. */
  exchange(code: string, verifier: string): ExchangeResult {
    const codeHash = hashSecret(code);
    const pending = this.data.authCodes.get(codeHash);
    if (!pending) return { ok: false, message: 'INVALID_AUTH_CODE' };
    this.data.authCodes.delete(codeHash);
    if (pending.expiresAt <= Date.now()) return { ok: false, message: 'INVALID_AUTH_CODE' };
    if (!pkceMatches(verifier, pending.codeChallenge)) {
      return { ok: false, message: 'INVALID_CODE_VERIFIER' };
    }
    return { ok: true, refreshToken: this.startSession(pending.userId) };
  }
}
