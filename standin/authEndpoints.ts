import { createHash, randomBytes } from 'node:crypto';
import type { RouteAnswer, StandInAuthService } from './authService';
import type { StandInIdentityProvider } from './identityProvider';

/** The backend's account id of an e-mail address: the same for every sign-in of that address. */
export function accountIdFor(email: string): string {
  return `u_${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

interface BackendUser {
  readonly id: string;
  readonly email: string;
}

interface RefreshToken {
  readonly userId: string;
  /** Set once the token was rotated: its successor. */
  replacedBy: string | undefined;
  revoked: boolean;
}

const failure = (status: number, error: string): RouteAnswer => ({ status, body: { error } });
const newToken = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/**
 * The backend's sign-in endpoints: provider exchanges ("/auth/google", "/auth/email"), rotating refresh tokens
 * ("/auth/refresh", where "X-Refresh-Retry: 1" also accepts the token just replaced) and "/auth/logout".
 */
export class StandInAuthEndpoints {
  /** The "expiresIn" of the next session answers, in seconds; undefined leaves it out. */
  expiresIn: number | undefined = 900;
  private readonly users = new Map<string, BackendUser>();
  private readonly refreshTokens = new Map<string, RefreshToken>();
  private readonly accessTokens = new Map<string, string>();

  constructor(
    private readonly service: StandInAuthService,
    private readonly provider: StandInIdentityProvider,
    /** Told of every access token issued, so that the other routes accept it as the account's bearer. */
    private readonly onAccessToken: (accountId: string, token: string) => void = () => {},
  ) {}

  /** Whether a bearer is one of the access tokens this stand-in issued and has not revoked. */
  isLiveAccessToken(token: string): boolean {
    return this.accessTokens.has(token);
  }

  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  private userFor(email: string): BackendUser {
    let user = this.users.get(email);
    if (!user) {
      user = { id: accountIdFor(email), email };
      this.users.set(email, user);
    }
    return user;
  }

  /** A session of the address as a sign-in would have made it, for tests that start signed in. */
  createSession(email: string): { readonly refreshToken: string; readonly user: Record<string, unknown> } {
    const body = this.session(this.userFor(email)).body as { refreshToken: string; user: Record<string, unknown> };
    return { refreshToken: body.refreshToken, user: body.user };
  }

  private session(user: BackendUser): RouteAnswer {
    const accessToken = newToken('sat_');
    const refreshToken = newToken('srt_');
    this.accessTokens.set(accessToken, user.id);
    this.onAccessToken(user.id, accessToken);
    this.refreshTokens.set(refreshToken, { userId: user.id, replacedBy: undefined, revoked: false });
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
        return email ? this.session(this.userFor(email)) : failure(400, 'invalid_grant');
      }
      case '/auth/email': {
        const account = this.service.accountOfIdToken(text('idToken'));
        if (!account) return failure(401, 'invalid_token');
        if (!account.verified) return failure(403, 'email_not_verified');
        return this.session(this.userFor(account.email));
      }
      case '/auth/refresh':
        return this.refresh(text('refreshToken'), headers['x-refresh-retry'] === '1');
      case '/auth/logout': {
        const token = this.refreshTokens.get(text('refreshToken'));
        if (token) token.revoked = true;
        return { status: 200, body: {} };
      }
      default:
        return failure(404, 'not_found');
    }
  }

  private refresh(token: string, retry: boolean): RouteAnswer {
    const stored = this.refreshTokens.get(token);
    if (!stored || stored.revoked) return failure(401, 'invalid_refresh_token');
    if (stored.replacedBy !== undefined) {
      // A retry may present the token its lost answer replaced, as long as that successor is still the newest.
      const successor = this.refreshTokens.get(stored.replacedBy);
      if (!retry || !successor || successor.replacedBy !== undefined || successor.revoked) return failure(401, 'invalid_refresh_token');
      successor.revoked = true;
    }
    const user = [...this.users.values()].find((candidate) => candidate.id === stored.userId);
    if (!user) return failure(401, 'invalid_refresh_token');
    const answer = this.session(user);
    stored.replacedBy = (answer.body as { refreshToken: string }).refreshToken;
    return answer;
  }
}
