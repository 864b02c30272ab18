import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3-multiple-ciphers';
import type { RouteAnswer, StandInAuthService } from './authService';
import type { StandInIdentityProvider } from './identityProvider';

/** The backend's account id of an e-mail address: the same for every sign-in of that address. */
export function accountIdFor(email: string): string {
  return `u_${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

/** Tokens are kept by their digest only: the database never holds one that could be presented. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface BackendUser {
  readonly id: string;
  readonly email: string;
}

type RefreshRow = { user_id: string; session_id: string; replaced_by: string | null; revoked: number };

const failure = (status: number, error: string): RouteAnswer => ({ status, body: { error } });
const newToken = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/**
 * The backend's sign-in endpoints: provider exchanges ("/auth/google", "/auth/email"), rotating refresh tokens
 * ("/auth/refresh", where "X-Refresh-Retry: 1" also accepts the token just replaced) and "/auth/logout", which ends
 * the whole session: its refresh tokens and the access tokens issued in it. Users and sessions live in the
 * service's database, so a restart keeps everyone signed in.
 */
export class StandInAuthEndpoints {
  /** The "expiresIn" of the next session answers, in seconds; undefined leaves it out. */
  expiresIn: number | undefined = 900;

  constructor(
    private readonly db: Database.Database,
    private readonly service: StandInAuthService,
    private readonly provider: StandInIdentityProvider,
    /** Told of every access token issued, so that the other routes accept it as the account's bearer. */
    private readonly onAccessToken: (accountId: string, token: string) => void = () => {},
    /** Told of the digests of access tokens a sign-out ended, so that no route accepts them any more. */
    private readonly onRevoked: (digests: readonly string[]) => void = () => {},
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS backend_users (id TEXT PRIMARY KEY, email TEXT UNIQUE NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, session_id TEXT NOT NULL, replaced_by TEXT, revoked INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS access_tokens (digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, session_id TEXT NOT NULL);
    `);
  }

  /** Whether a bearer is one of the access tokens this stand-in issued and has not revoked. */
  isLiveAccessToken(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM access_tokens WHERE digest = ?').get(tokenDigest(token)) !== undefined;
  }

  expireAccessTokens(): void {
    this.db.exec('DELETE FROM access_tokens');
  }

  private userFor(email: string): BackendUser {
    this.db.prepare('INSERT OR IGNORE INTO backend_users (id, email) VALUES (?, ?)').run(accountIdFor(email), email);
    return this.db.prepare('SELECT id, email FROM backend_users WHERE email = ?').get(email) as BackendUser;
  }

  /** The e-mail address of a user this stand-in signed in, by id. */
  emailOf(userId: string): string | undefined {
    const row = this.db.prepare('SELECT email FROM backend_users WHERE id = ?').get(userId) as { email: string } | undefined;
    return row?.email;
  }

  /** A session of the address as a sign-in would have made it, for tests that start signed in. */
  createSession(email: string): { readonly accessToken: string; readonly refreshToken: string; readonly user: Record<string, unknown> } {
    const body = this.session(this.userFor(email), randomUUID()).body as {
      accessToken: string;
      refreshToken: string;
      user: Record<string, unknown>;
    };
    return { accessToken: body.accessToken, refreshToken: body.refreshToken, user: body.user };
  }

  private session(user: BackendUser, sessionId: string): RouteAnswer {
    const accessToken = newToken('sat_');
    const refreshToken = newToken('srt_');
    this.db
      .prepare('INSERT INTO access_tokens (digest, user_id, session_id) VALUES (?, ?, ?)')
      .run(tokenDigest(accessToken), user.id, sessionId);
    this.onAccessToken(user.id, accessToken);
    this.db
      .prepare('INSERT INTO refresh_tokens (digest, user_id, session_id) VALUES (?, ?, ?)')
      .run(tokenDigest(refreshToken), user.id, sessionId);
    return {
      status: 200,
      body: {
        accessToken,
        refreshToken,
        ...(this.expiresIn === undefined ? {} : { expiresIn: this.expiresIn }),
        user: { id: user.id, email: user.email, displayName: null, emailVerified: true },
      },
    };
  }

  handle(
    method: string,
    pathname: string,
    body: Record<string, unknown>,
    headers: Readonly<Record<string, string>>,
  ): RouteAnswer | undefined {
    if (method !== 'POST' || !pathname.startsWith('/auth/')) return undefined;
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    switch (pathname) {
      case '/auth/google': {
        const email = this.provider.redeem(text('code'), text('codeVerifier'), text('redirectUri'));
        return email ? this.session(this.userFor(email), randomUUID()) : failure(400, 'invalid_grant');
      }
      case '/auth/email': {
        const account = this.service.accountOfIdToken(text('idToken'));
        if (!account) return failure(401, 'invalid_token');
        if (!account.verified) return failure(403, 'email_not_verified');
        return this.session(this.userFor(account.email), randomUUID());
      }
      case '/auth/refresh':
        return this.db.transaction(() => this.refresh(text('refreshToken'), headers['x-refresh-retry'] === '1'))();
      case '/auth/logout':
        this.endSession(text('refreshToken'));
        return { status: 200, body: {} };
      default:
        return failure(404, 'not_found');
    }
  }

  private refreshRow(digest: string): RefreshRow | undefined {
    return this.db.prepare('SELECT user_id, session_id, replaced_by, revoked FROM refresh_tokens WHERE digest = ?').get(digest) as
      | RefreshRow
      | undefined;
  }

  private endSession(refreshToken: string): void {
    const row = refreshToken === '' ? undefined : this.refreshRow(tokenDigest(refreshToken));
    if (row) this.revoke('session_id', row.session_id);
  }

  /** Ends every session of the address: after its password changed, nothing issued before still signs in. */
  endEverySession(email: string): void {
    this.revoke('user_id', accountIdFor(email));
  }

  private revoke(column: 'session_id' | 'user_id', value: string): void {
    const digests = (this.db.prepare(`SELECT digest FROM access_tokens WHERE ${column} = ?`).all(value) as { digest: string }[]).map(
      (each) => each.digest,
    );
    this.db.transaction(() => {
      this.db.prepare(`UPDATE refresh_tokens SET revoked = 1 WHERE ${column} = ?`).run(value);
      this.db.prepare(`DELETE FROM access_tokens WHERE ${column} = ?`).run(value);
    })();
    this.onRevoked(digests);
  }

  private refresh(token: string, retry: boolean): RouteAnswer {
    const digest = tokenDigest(token);
    const stored = this.refreshRow(digest);
    if (!stored || stored.revoked === 1) return failure(401, 'invalid_refresh_token');
    if (stored.replaced_by !== null) {
      // A retry may present the token its lost answer replaced, as long as that successor is still the newest.
      const successor = this.refreshRow(stored.replaced_by);
      if (!retry || !successor || successor.replaced_by !== null || successor.revoked === 1) return failure(401, 'invalid_refresh_token');
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE digest = ?').run(stored.replaced_by);
    }
    const user = this.db.prepare('SELECT id, email FROM backend_users WHERE id = ?').get(stored.user_id) as BackendUser | undefined;
    if (!user) return failure(401, 'invalid_refresh_token');
    const answer = this.session(user, stored.session_id);
    const next = tokenDigest((answer.body as { refreshToken: string }).refreshToken);
    this.db.prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE digest = ?').run(next, digest);
    return answer;
  }
}
