import { AppError } from '../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { isUsableBackendAddress } from '../../core/backendOrigin';
import type { HttpTransport } from '../../core/httpTransport';
import { accountErrorCodes } from '../accountErrorCodes';
import type { AuthProjectOptions } from './signInSettings';

export const DEFAULT_APP_NAME = '[DEFAULT]';
const REQUEST_TIMEOUT_MS = 15_000;

/** The authentication service's refusal, with its own code ("user-not-found", "invalid-credential", ...). */
export class IdentityProviderError extends AppError {
  constructor(
    readonly providerCode: string,
    message?: string,
  ) {
    super(accountErrorCodes.identityProvider, message ?? providerCode, { details: { providerCode } });
    this.name = 'IdentityProviderError';
  }
}

/** The service's signed-in user as this layer keeps it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

interface SignedInUser extends IdentityUser {
  /** The service's session of the user: a secret kept in memory only, never logged. */
  readonly sessionToken: string;
}

function readUser(answer: JsonObject, sessionToken: string): SignedInUser {
  const user = answer.user;
  if (!isJsonObject(user) || typeof user.uid !== 'string' || typeof user.email !== 'string') {
    throw new IdentityProviderError('internal-error', 'The authentication service sent no user');
  }
  return { uid: user.uid, email: user.email, emailVerified: user.emailVerified === true, sessionToken };
}

/**
 * The program's own layer over the authentication service that keeps e-mail accounts: apps by name with their
 * project options, the current user (global to the process), and the operations the e-mail sign-in calls.
 */
export class AuthenticationSdk {
  private readonly apps = new Map<string, AuthProjectOptions>();
  private user: SignedInUser | undefined;
  /** The service's session of each user this layer made, so a user signed out here can still be deleted. */
  private readonly sessions = new WeakMap<IdentityUser, string>();

  constructor(
    private readonly serviceUrl: string,
    private readonly transport: Pick<HttpTransport, 'send'>,
  ) {}

  get hasApp(): boolean {
    return this.apps.size > 0;
  }

  app(name: string): AuthProjectOptions | undefined {
    return this.apps.get(name);
  }

  /** Initialises an app; a name already taken with another API key or storage bucket is refused. */
  initializeApp(name: string, options: AuthProjectOptions): void {
    const existing = this.apps.get(name);
    if (existing && (existing.apiKey !== options.apiKey || existing.storageBucket !== options.storageBucket)) {
      throw new AppError(accountErrorCodes.duplicateApp, `An app named "${name}" already exists with other options`);
    }
    this.apps.set(name, options);
  }

  get currentUser(): IdentityUser | undefined {
    return this.user;
  }

  private async call(path: string, body: JsonObject): Promise<JsonObject> {
    if (!isUsableBackendAddress(this.serviceUrl)) {
      throw new AppError(accountErrorCodes.addressRefused, 'The authentication service address is not usable');
    }
    const apiKey = this.apps.get(DEFAULT_APP_NAME)?.apiKey ?? '';
    let response: { status: number; body: Uint8Array };
    try {
      response = await this.transport.send({
        method: 'POST',
        url: this.serviceUrl + path,
        headers: [
          ['Content-Type', 'application/json'],
          ['X-Api-Key', apiKey],
        ],
        body: Buffer.from(JSON.stringify(body), 'utf8'),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new IdentityProviderError('network-request-failed');
    }
    let answer: unknown;
    try {
      answer = JSON.parse(Buffer.from(response.body).toString('utf8'));
    } catch {
      answer = {};
    }
    const decoded = isJsonObject(answer) ? answer : {};
    if (response.status < 200 || response.status > 299) {
      const code = typeof decoded.error === 'string' ? decoded.error : 'internal-error';
      throw new IdentityProviderError(code, typeof decoded.message === 'string' ? decoded.message : undefined);
    }
    return decoded;
  }

  private signedIn(): SignedInUser {
    if (!this.user) throw new IdentityProviderError('no-current-user');
    return this.user;
  }

  private signIn(answer: JsonObject): SignedInUser {
    const user = readUser(answer, String(answer.sessionToken ?? ''));
    this.sessions.set(user, user.sessionToken);
    this.user = user;
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return this.signIn(await this.call('/v1/signIn', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser | undefined> {
    const answer = await this.call('/v1/signUp', { email, password });
    return isJsonObject(answer.user) ? this.signIn(answer) : undefined;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/v1/sendPasswordReset', { email });
  }

  async sendEmailVerification(): Promise<void> {
    await this.call('/v1/sendVerification', { sessionToken: this.signedIn().sessionToken });
  }

  async reload(): Promise<void> {
    const { sessionToken } = this.signedIn();
    this.user = readUser(await this.call('/v1/lookup', { sessionToken }), sessionToken);
    this.sessions.set(this.user, sessionToken);
  }

  /** A newly issued ID token of the current user, never a cached one. */
  async getIdToken(): Promise<string | undefined> {
    const answer = await this.call('/v1/idToken', { sessionToken: this.signedIn().sessionToken });
    return typeof answer.idToken === 'string' ? answer.idToken : undefined;
  }

  /** Deletes the given user (one this layer signed in or created), by default the current one. */
  async deleteUser(user: IdentityUser | undefined = this.user): Promise<void> {
    const sessionToken = user === undefined ? undefined : this.sessions.get(user);
    if (sessionToken === undefined) throw new IdentityProviderError('no-current-user');
    await this.call('/v1/delete', { sessionToken });
    if (this.user === user) this.user = undefined;
  }

  async signOut(): Promise<void> {
    this.user = undefined;
  }
}
