import { backendErrorCodes } from '../../backendErrorCodes';
import { ApiException } from '../../core/apiException';
import { AuthError } from '../authError';
import type { AccountSession } from './accountSession';
import { type AuthenticationSdk, DEFAULT_APP_NAME, IdentityProviderError, type IdentityUser } from './authenticationSdk';
import type { AuthProjectOptions } from './signInSettings';

export type EmailSignInStatus = 'signedIn' | 'verificationRequired';

const MESSAGE_KEYS: Readonly<Record<string, string>> = {
  'invalid-email': 'services.auth.invalidEmail',
  'weak-password': 'services.auth.weakPassword',
  'wrong-password': 'services.auth.invalidCredentials',
  'invalid-credential': 'services.auth.invalidCredentials',
  'user-not-found': 'services.auth.invalidCredentials',
  'email-already-in-use': 'services.auth.invalidCredentials',
  'user-disabled': 'signin.accountDisabled',
  'too-many-requests': 'services.auth.tooManyAttempts',
  'network-request-failed': 'services.auth.networkError',
  'operation-not-allowed': 'services.auth.emailUnavailable',
};

/** The message of an identity provider's refusal. */
export function mapAuthError(error: IdentityProviderError): AuthError {
  const key = MESSAGE_KEYS[error.providerCode];
  if (key) return new AuthError({ key });
  return error.message && error.message !== error.providerCode
    ? new AuthError({ text: error.message })
    : new AuthError({ key: 'services.auth.emailFailedRetry' });
}

/** The address as the service is given it: trimmed and lower-cased; refused when empty or without "@". */
export function normalisedAddress(email: string): string {
  const address = email.trim().toLowerCase();
  if (address === '' || !address.includes('@')) throw new AuthError({ key: 'services.auth.invalidEmail' });
  return address;
}

function providerFailure(error: unknown): unknown {
  return error instanceof IdentityProviderError ? mapAuthError(error) : error;
}

/**
 * E-mail sign-in: the account lives at the authentication service, whose ID token the backend exchanges for a
 * session; the password never reaches the backend. One entry signs in and signs up.
 */
export class EmailSignIn {
  constructor(
    private readonly sdk: AuthenticationSdk,
    private readonly session: Pick<AccountSession, 'signInWithProvider'>,
    private readonly project: AuthProjectOptions,
  ) {}

  /** Initialises the default app with the project options. */
  initializeAuthSdk(): AuthenticationSdk {
    this.sdk.initializeApp(DEFAULT_APP_NAME, this.project);
    return this.sdk;
  }

  ensureAuthSdk(): void {
    if (!this.sdk.hasApp) this.initializeAuthSdk();
  }

  async signInOrSignUpWithEmail(termsAccepted: boolean, email: string, password: string): Promise<EmailSignInStatus> {
    const address = normalisedAddress(email);
    if (password.length < 6) throw new AuthError({ key: 'services.auth.weakPassword' });
    this.ensureAuthSdk();
    let created: IdentityUser | undefined;
    try {
      await this.sdk.signInWithEmailAndPassword(address, password);
    } catch (error) {
      if (!(error instanceof IdentityProviderError)) throw error;
      if (error.providerCode !== 'user-not-found' && error.providerCode !== 'invalid-credential') throw mapAuthError(error);
      try {
        created = await this.sdk.createUserWithEmailAndPassword(address, password);
      } catch (creation) {
        throw providerFailure(creation);
      }
      if (!created) throw new AuthError({ key: 'services.auth.createFailed' });
    }
    if (!this.sdk.currentUser) throw new AuthError({ key: 'services.auth.emailFailed' });
    if (!created) await this.sdk.reload().catch(() => {});
    const idToken = await this.freshIdToken();
    let status: EmailSignInStatus = 'signedIn';
    try {
      await this.session.signInWithProvider('email', termsAccepted, { idToken });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (created && error.code === backendErrorCodes.signInMethodConflict) {
        try {
          // The session's conflict handling has signed the user out already; the user just made is deleted anyway.
          await this.sdk.deleteUser(created);
        } catch {
          await this.sdk.signOut();
        }
        throw error;
      }
      if (error.code !== backendErrorCodes.emailNotVerified) throw error;
      status = 'verificationRequired';
    }
    if (created) {
      try {
        await this.sdk.sendEmailVerification();
      } catch (error) {
        if (!(error instanceof IdentityProviderError)) throw error;
      }
    }
    return status;
  }

  private async freshIdToken(): Promise<string> {
    let token: string | undefined;
    try {
      token = await this.sdk.getIdToken();
    } catch (error) {
      throw providerFailure(error);
    }
    if (!token) throw new AuthError({ key: 'signin.emailSessionFailed' });
    return token;
  }

  /**
   * Asks for a reset mail and answers the address it went to; an unknown address is not an error, so nobody
   * learns whether it has an account.
   */
  async sendPasswordReset(email: string): Promise<string> {
    const address = normalisedAddress(email);
    this.ensureAuthSdk();
    try {
      await this.sdk.sendPasswordResetEmail(address);
    } catch (error) {
      if (!(error instanceof IdentityProviderError && error.providerCode === 'user-not-found')) throw providerFailure(error);
    }
    return address;
  }

  async resendVerificationEmail(): Promise<void> {
    this.ensureAuthSdk();
    if (!this.sdk.currentUser) throw new AuthError({ key: 'services.auth.emailSignInAgain' });
    try {
      await this.sdk.sendEmailVerification();
    } catch (error) {
      throw providerFailure(error);
    }
  }

  /** True when the address is verified and the account is now signed in with the backend. */
  async completeEmailVerification(termsAccepted: boolean): Promise<boolean> {
    this.ensureAuthSdk();
    if (!this.sdk.currentUser) throw new AuthError({ key: 'services.auth.emailSignInAgain' });
    try {
      await this.sdk.reload();
    } catch (error) {
      throw providerFailure(error);
    }
    if (!this.sdk.currentUser?.emailVerified) return false;
    await this.session.signInWithProvider('email', termsAccepted, { idToken: await this.freshIdToken() });
    return true;
  }

  /** Never fails. */
  async signOutOfIdentityProvider(): Promise<void> {
    if (!this.sdk.hasApp) return;
    await this.sdk.signOut().catch(() => {});
  }
}
