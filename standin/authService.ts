import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { AttemptWindows, addressKey, type Caller, callerKey } from './attemptWindows';
import { SignInThrottle } from './signInThrottle';

/** A mail the authentication service would have sent: a verification or a password reset, with its link. */
export interface RecordedMail {
  readonly kind: 'verify' | 'reset';
  readonly email: string;
  readonly link: string;
}

/** What a route of the stand-in answers: a status and a JSON body, or an HTML page, or a redirect. */
export interface RouteAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly html?: string;
  readonly location?: string;
  /** Headers sent with a JSON body besides its type and length. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface AccountRecord {
  readonly uid: string;
  readonly email: string;
  readonly verified: boolean;
}

const newToken = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;
/** Hashed on the thread pool: the event loop serves every other caller meanwhile. */
const passwordHash = (password: string, salt: string) =>
  new Promise<string>((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key.toString('hex')))),
  );
const passwordMatches = async (password: string, salt: string, hash: string) =>
  timingSafeEqual(Buffer.from(await passwordHash(password, salt), 'hex'), Buffer.from(hash, 'hex'));
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** A reset link opens for this long after it was sent, and only the newest of an account's. */
export const RESET_CODE_LIFETIME_MS = HOUR_MS;
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
const page = (status: number, heading: string, rest = '') => ({
  status,
  html: `<!DOCTYPE html><html><body style="font-family:sans-serif;text-align:center;padding:40px;"><h2>${heading}</h2>${rest}</body></html>`,
});
const failure = (status: number, error: string): RouteAnswer => ({ status, body: { error } });
/**
 * Checked against for an unknown address, so that it takes as long to refuse as a wrong password: the password is
 * hashed as for an account, and no hash equals random bytes. Nothing is hashed when the module loads, as the
 * program loads it at every start.
 */
const ABSENT_SALT = randomBytes(8).toString('hex');
const ABSENT_HASH = randomBytes(32).toString('hex');

/**
 * The stand-in's authentication service: e-mail accounts in a plain SQLite file (passwords by their scrypt hash),
 * sessions and ID tokens, and the mails it sends: recorded with their links for tests to open, and handed to the
 * delivery it was given.
 */
export class StandInAuthService {
  /** The service's database; the backend's sign-in sessions are kept in it too. */
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly baseUrl: () => string,
    private readonly deliver: (mail: RecordedMail) => void = () => {},
    /** Told of an address whose password was just changed, so that every session issued for it before ends. */
    private readonly onPasswordChanged: (email: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.throttle = new SignInThrottle(now);
    this.signUpsByAddress = new AttemptWindows(5, HOUR_MS, now);
    this.signUpsByPeer = new AttemptWindows(10, MINUTE_MS, now);
    this.resetsByAddress = new AttemptWindows(3, HOUR_MS, now);
    this.resetsByPeer = new AttemptWindows(5, MINUTE_MS, now);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, email TEXT UNIQUE NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL, verified INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, uid TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS id_tokens (token TEXT PRIMARY KEY, uid TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS mails (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, email TEXT NOT NULL, link TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS verification_codes (code TEXT PRIMARY KEY, uid TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS reset_codes (code TEXT PRIMARY KEY, uid TEXT NOT NULL, sent INTEGER NOT NULL DEFAULT 0);
    `);
    // Codes kept before they had a time count as sent long ago: they no longer open.
    const columns = this.db.prepare('PRAGMA table_info(reset_codes)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'sent'))
      this.db.exec('ALTER TABLE reset_codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 0');
  }

  private readonly throttle: SignInThrottle;
  private readonly signUpsByAddress: AttemptWindows;
  private readonly signUpsByPeer: AttemptWindows;
  private readonly resetsByAddress: AttemptWindows;
  private readonly resetsByPeer: AttemptWindows;

  private userByEmail(email: string): { uid: string; email: string; salt: string; hash: string; verified: number } | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as never;
  }

  private userBySession(token: unknown): AccountRecord | undefined {
    if (typeof token !== 'string') return undefined;
    const row = this.db
      .prepare('SELECT u.uid, u.email, u.verified FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token = ?')
      .get(token) as { uid: string; email: string; verified: number } | undefined;
    return row ? { uid: row.uid, email: row.email, verified: row.verified === 1 } : undefined;
  }

  /** The account an ID token of this service stands for. */
  accountOfIdToken(token: string): AccountRecord | undefined {
    const row = this.db
      .prepare('SELECT u.uid, u.email, u.verified FROM id_tokens t JOIN users u ON u.uid = t.uid WHERE t.token = ?')
      .get(token) as { uid: string; email: string; verified: number } | undefined;
    return row ? { uid: row.uid, email: row.email, verified: row.verified === 1 } : undefined;
  }

  private signedIn(uid: string): RouteAnswer {
    const sessionToken = newToken('ss_');
    this.db.prepare('INSERT INTO sessions (token, uid) VALUES (?, ?)').run(sessionToken, uid);
    const user = this.db.prepare('SELECT uid, email, verified FROM users WHERE uid = ?').get(uid) as {
      uid: string;
      email: string;
      verified: number;
    };
    return { status: 200, body: { sessionToken, user: { uid: user.uid, email: user.email, emailVerified: user.verified === 1 } } };
  }

  private record(kind: RecordedMail['kind'], email: string, link: string): void {
    this.db.prepare('INSERT INTO mails (kind, email, link) VALUES (?, ?, ?)').run(kind, email, link);
    this.deliver({ kind, email, link });
  }

  mails(): RecordedMail[] {
    return this.db.prepare('SELECT kind, email, link FROM mails ORDER BY seq').all() as RecordedMail[];
  }

  /** Answers the service's own paths; undefined for any other. */
  async handle(
    method: string,
    url: URL,
    body: Record<string, unknown>,
    form: URLSearchParams,
    caller: Caller,
  ): Promise<RouteAnswer | undefined> {
    if (method === 'GET' && url.pathname === '/v1/verify') return this.verify(url.searchParams.get('code') ?? '');
    if (method === 'GET' && url.pathname === '/v1/reset') return this.resetPage(url.searchParams.get('code') ?? '');
    if (method === 'POST' && url.pathname === '/v1/reset') return this.reset(form.get('code') ?? '', form.get('password') ?? '');
    if (method !== 'POST' || !url.pathname.startsWith('/v1/')) return undefined;
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    switch (url.pathname) {
      case '/v1/signIn':
        return this.signIn(email, password, caller);
      case '/v1/signUp':
        return this.signUp(email, password, caller);
      case '/v1/sendPasswordReset':
        return this.sendReset(email, caller);
      case '/v1/sendVerification': {
        const user = this.userBySession(body.sessionToken);
        if (!user) return failure(400, 'user-token-expired');
        const code = newToken('vc_');
        this.db.prepare('INSERT INTO verification_codes (code, uid) VALUES (?, ?)').run(code, user.uid);
        this.record('verify', user.email, `${this.baseUrl()}/v1/verify?code=${code}`);
        return { status: 200, body: {} };
      }
      case '/v1/lookup': {
        const user = this.userBySession(body.sessionToken);
        if (!user) return failure(400, 'user-token-expired');
        return { status: 200, body: { user: { uid: user.uid, email: user.email, emailVerified: user.verified } } };
      }
      case '/v1/idToken': {
        const user = this.userBySession(body.sessionToken);
        if (!user) return failure(400, 'user-token-expired');
        const idToken = newToken('id_');
        this.db.prepare('INSERT INTO id_tokens (token, uid) VALUES (?, ?)').run(idToken, user.uid);
        return { status: 200, body: { idToken } };
      }
      case '/v1/delete': {
        const user = this.userBySession(body.sessionToken);
        if (!user) return failure(400, 'user-token-expired');
        for (const table of ['sessions', 'id_tokens', 'verification_codes', 'reset_codes', 'users']) {
          this.db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(user.uid);
        }
        return { status: 200, body: {} };
      }
      default:
        return failure(404, 'not_found');
    }
  }

  /**
   * An unknown address and a wrong password are refused alike, and after a run of failures for the address or
   * from the peer every try waits, the right password's too (`SignInThrottle`).
   */
  private async signIn(email: string, password: string, caller: Caller): Promise<RouteAnswer> {
    // What is no attempt at all (no address, no password, a body that is not JSON) counts against nobody.
    if (!email.includes('@') || password === '') return failure(400, 'invalid-credential');
    if (this.throttle.mustWait(email, caller)) return failure(429, 'too-many-requests');
    const user = this.userByEmail(email);
    const matches = await passwordMatches(password, user?.salt ?? ABSENT_SALT, user?.hash ?? ABSENT_HASH);
    if (!user || !matches) {
      this.throttle.failed(email, caller);
      return failure(400, 'invalid-credential');
    }
    this.throttle.succeeded(email, caller);
    return this.signedIn(user.uid);
  }

  /**
   * Past a few sign-ups of one address an hour, or of one peer a minute, sign-up waits. The password is hashed
   * before the address is looked up, so an address in use is answered no sooner than a new one.
   */
  private async signUp(email: string, password: string, caller: Caller): Promise<RouteAnswer> {
    if (!email.includes('@')) return failure(400, 'invalid-email');
    if (password.length < 6) return failure(400, 'weak-password');
    const peer = callerKey(caller);
    if (!this.signUpsByPeer.allows(peer) || !this.signUpsByAddress.take(addressKey(email, caller)) || !this.signUpsByPeer.take(peer)) {
      return failure(429, 'too-many-requests');
    }
    const salt = randomBytes(8).toString('hex');
    const hash = await passwordHash(password, salt);
    const uid = newToken('uid_');
    const made = this.db.prepare('INSERT OR IGNORE INTO users (uid, email, salt, hash) VALUES (?, ?, ?, ?)').run(uid, email, salt, hash);
    return made.changes === 0 ? failure(400, 'email-already-in-use') : this.signedIn(uid);
  }

  /**
   * Past a few reset mails of one address an hour, or of one peer a minute, the request waits, known and unknown
   * addresses alike. A new code ends the account's older ones.
   */
  private sendReset(email: string, caller: Caller): RouteAnswer {
    const peer = callerKey(caller);
    if (!this.resetsByPeer.allows(peer) || !this.resetsByAddress.take(addressKey(email, caller)) || !this.resetsByPeer.take(peer)) {
      return failure(429, 'too-many-requests');
    }
    const user = this.userByEmail(email);
    // An unknown address is answered as a known one: nobody learns from this whether it has an account.
    if (!user) return { status: 200, body: {} };
    const code = newToken('rs_');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(user.uid);
      this.db.prepare('INSERT INTO reset_codes (code, uid, sent) VALUES (?, ?, ?)').run(code, user.uid, this.now());
    })();
    this.record('reset', email, `${this.baseUrl()}/v1/reset?code=${code}`);
    return { status: 200, body: {} };
  }

  private verify(code: string): RouteAnswer {
    const row = this.db.prepare('SELECT uid FROM verification_codes WHERE code = ?').get(code) as { uid: string } | undefined;
    if (!row) return page(400, 'This link is no longer valid');
    this.db.prepare('UPDATE users SET verified = 1 WHERE uid = ?').run(row.uid);
    this.db.prepare('DELETE FROM verification_codes WHERE code = ?').run(code);
    return page(200, 'Your email is verified', '<p>You can return to Penmoor.</p>');
  }

  private resetCodeOwner(code: string): string | undefined {
    const row = this.db.prepare('SELECT uid FROM reset_codes WHERE code = ? AND sent > ?').get(code, this.now() - RESET_CODE_LIFETIME_MS);
    return (row as { uid: string } | undefined)?.uid;
  }

  private resetPage(code: string): RouteAnswer {
    if (this.resetCodeOwner(code) === undefined) return page(400, 'This link is no longer valid');
    return page(
      200,
      'Choose a new password',
      `<form method="post" action="/v1/reset"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
        '<p><input type="password" name="password" minlength="6" required autocomplete="new-password" data-key="reset-password"></p>' +
        '<p><button data-key="reset-submit">Save password</button></p></form>',
    );
  }

  private async reset(code: string, password: string): Promise<RouteAnswer> {
    const uid = this.resetCodeOwner(code);
    if (uid === undefined) return page(400, 'This link is no longer valid');
    if (password.length < 6) return page(400, 'The password needs at least 6 characters', '<p>Open the link again to try once more.</p>');
    const salt = randomBytes(8).toString('hex');
    const hash = await passwordHash(password, salt);
    // The code may have been spent while the password was hashed.
    if (this.resetCodeOwner(code) !== uid) return page(400, 'This link is no longer valid');
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET salt = ?, hash = ? WHERE uid = ?').run(salt, hash, uid);
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      // Whoever held the old password is signed out of the service, and their ID tokens trade for nothing.
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM id_tokens WHERE uid = ?').run(uid);
    })();
    const { email } = this.db.prepare('SELECT email FROM users WHERE uid = ?').get(uid) as { email: string };
    this.onPasswordChanged(email);
    return page(200, 'Your password is changed', '<p>You can sign in to Penmoor with it now.</p>');
  }

  close(): void {
    this.db.close();
  }
}
