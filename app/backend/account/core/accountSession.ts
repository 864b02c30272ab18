import { BehaviorSubject, type Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import { isUnreachableError } from '../../../common/errorMessages';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import { defineService } from '../../../common/workspaceScope';
import { backendErrorCodes } from '../../backendErrorCodes';
import { ApiException } from '../../core/apiException';
import type { BackendClient } from '../../core/backendClient';
import { isTransientApiError } from '../../transientApiErrors';
import { accountErrorCodes } from '../accountErrorCodes';
import type { AccountSessionView, AccountState } from '../accountState';
import { type AccountUser, accountUserJson, readAccountUser } from '../accountUser';
import { AuthError } from '../authError';
import type { RefreshTokenStore } from './refreshTokenStore';

const log = createLogger('account');

export const REFRESH_PENDING_KEY = 'penmoor_refresh_pending';
/** The terms the sign-in page asks the writer to accept. */
export const TERMS_VERSION = '2026-12-09';
const DEFAULT_EXPIRES_IN_S = 900;
const EXPIRY_MARGIN_MS = 120_000;

/** Small stored values by key (the key-file store). */
export interface StoredTexts {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
}

/** What follows the account on this device: the saved owner, the workspace switch and the settings it resets. */
export interface AccountChangePort {
  /** Whether per-account workspaces are active (the local workspace selection has been read). */
  workspacesActive(): boolean;
  /** The saved owner's record, when one is saved. */
  savedOwner(): JsonObject | undefined;
  /** Saves the owner and switches the workspace when the account changes; requests run in call order. */
  persistAccount(userJson: JsonObject | undefined): Promise<void>;
  setHasAuthSession(flag: boolean): Promise<void>;
  resetProfileSettings(): Promise<void>;
  resetAccountSettings(): Promise<void>;
  /** The current account key ("guest" or "account_" and a digest), read before anything is cleared. */
  accountKey(): string;
  clearResponseCache(accountKey: string): Promise<void>;
}

/** The identity provider's side of the session: its sign-out, which never fails. */
export interface IdentityProviderSignOut {
  signOutOfIdentityProvider(): Promise<void>;
}

export interface AccountSessionOptions {
  readonly client: BackendClient;
  readonly tokens: RefreshTokenStore;
  readonly storedTexts: StoredTexts;
  /** Runs a renewal under the refresh lock. */
  readonly withRefreshLock: <T>(action: () => Promise<T>) => Promise<T>;
  readonly change: AccountChangePort;
  readonly identityProvider: IdentityProviderSignOut;
  readonly now?: () => number;
}

/** Optional credentials of a provider sign-in, all texts. */
export interface ProviderCredentials {
  readonly idToken?: string;
  readonly code?: string;
  readonly codeVerifier?: string;
  readonly redirectUri?: string;
}

function savedUser(change: AccountChangePort): AccountUser | undefined {
  const saved = change.savedOwner();
  if (!saved) return undefined;
  try {
    return readAccountUser(saved);
  } catch {
    return undefined;
  }
}

/**
 * The signed-in account of the running program: its user record, the access token in memory, the refresh token
 * in the secure store, single-flight renewals under the refresh lock, restore at start and sign-out.
 */
export class AccountSession implements AccountSessionView {
  onSessionExpired: (() => void) | undefined;
  private readonly subject: BehaviorSubject<AccountState>;
  private accessTokenExpiry: number | undefined;
  private renewalInFlight: Promise<boolean> | undefined;
  private renewalUnreachable = false;
  private restoreInFlight: Promise<void> | undefined;
  private disposed = false;
  /** The writes `clearLocalSession` leaves running, which the session's end waits for. */
  private readonly backgroundWrites = new Set<Promise<void>>();
  private readonly now: () => number;

  readonly state$: Observable<AccountState>;

  constructor(private readonly options: AccountSessionOptions) {
    this.now = options.now ?? Date.now;
    this.subject = new BehaviorSubject<AccountState>({ restored: false, user: undefined, hasSession: false });
    this.state$ = this.subject.asObservable();
  }

  get state(): AccountState {
    return this.subject.value;
  }

  get user(): AccountUser | undefined {
    return this.subject.value.user;
  }

  currentAccountId(): string | undefined {
    return this.user?.id;
  }

  accessToken(): string | undefined {
    return this.options.client.accessToken || undefined;
  }

  private set(change: Partial<Omit<AccountState, 'hasSession'>>): void {
    if (this.disposed) return;
    const next = { ...this.subject.value, ...change };
    this.subject.next({ ...next, hasSession: Boolean(this.options.client.accessToken) && next.user !== undefined });
  }

  /**
   * The signed-in user with some of its fields replaced (a deletion scheduled or cancelled, a profile pulled);
   * listeners hear of it only when something changed.
   */
  updateUser(change: Partial<Pick<AccountUser, 'displayName' | 'bio' | 'avatarUrl' | 'deletionRequestedAt' | 'purgeAfter'>>): void {
    const user = this.user;
    if (user === undefined) return;
    const next = { ...user, ...change };
    if ((Object.keys(change) as (keyof typeof change)[]).every((key) => next[key] === user[key])) return;
    this.set({ user: next });
  }

  /** When the access token runs out, in milliseconds since 1970; undefined when not known. */
  accessTokenExpiresAt(): number | undefined {
    return this.accessTokenExpiry;
  }

  isAccessTokenExpiring(): boolean {
    if (this.accessTokenExpiry === undefined) return true;
    return this.now() > this.accessTokenExpiry - EXPIRY_MARGIN_MS;
  }

  /** Whether the last renewal failed only because the backend could not be reached or answered a passing error. */
  lastRenewalUnreachable(): boolean {
    return this.renewalUnreachable;
  }

  renewSession(refusedToken?: string): Promise<boolean> {
    if (this.renewalInFlight) return this.renewalInFlight;
    const renewal = this.options
      .withRefreshLock(() => this.refreshAction(refusedToken))
      .then((renewed) => {
        this.renewalUnreachable = false;
        return renewed;
      })
      .catch((error: unknown) => {
        log.warn(`Session renewal failed: ${(error as Error)?.name ?? typeof error}`);
        this.renewalUnreachable = isUnreachableError(error) || (error instanceof ApiException && isTransientApiError(error));
        return false;
      });
    this.renewalInFlight = renewal;
    void renewal.finally(() => {
      if (this.renewalInFlight === renewal) this.renewalInFlight = undefined;
    });
    return renewal;
  }

  private async refreshAction(refusedToken: string | undefined): Promise<boolean> {
    const held = this.options.client.accessToken;
    if (held && held !== refusedToken && !this.isAccessTokenExpiring() && this.user) return true;
    let { token } = await this.options.tokens.read();
    if (!token) return false;
    let pending = await this.readRefreshPending();
    await this.setRefreshPending(true);
    const hadUser = this.user !== undefined;
    for (;;) {
      try {
        await this.applySessionResponse(await this.postRefresh(token, pending));
        return true;
      } catch (error) {
        if (!(error instanceof ApiException) || error.status !== 401) throw error;
        // Another process may have renewed with this token and stored its successor meanwhile: that one is tried.
        const stored = (await this.options.tokens.read()).token;
        if (stored && stored !== token) {
          token = stored;
          pending = false;
          continue;
        }
        await this.setRefreshPending(false);
        await this.options.tokens.delete();
        this.clearLocalSession();
        if (hadUser) this.onSessionExpired?.();
        return false;
      }
    }
  }

  private async postRefresh(token: string, retryHeader: boolean): Promise<JsonObject> {
    const send = (retry: boolean) =>
      this.options.client.postJson(
        '/auth/refresh',
        { refreshToken: token },
        { authenticated: false, ...(retry ? { headers: { 'X-Refresh-Retry': '1' } } : {}) },
      );
    try {
      return await send(retryHeader);
    } catch (error) {
      if (error instanceof ApiException && !isTransientApiError(error)) throw error;
      return send(true);
    }
  }

  /** Takes a session response into the session; the refresh token is saved first, so a failed save changes nothing. */
  async applySessionResponse(response: JsonObject): Promise<void> {
    const { accessToken, user: userJson, expiresIn, refreshToken } = response;
    if (typeof accessToken !== 'string' || !isJsonObject(userJson)) {
      throw new AuthError({ key: 'services.auth.invalidSession' });
    }
    const user = readAccountUser(userJson);
    if (typeof refreshToken === 'string' && refreshToken !== '') await this.options.tokens.save(refreshToken);
    if (!this.options.change.workspacesActive() && user.id !== this.user?.id) {
      await this.options.change.resetProfileSettings();
      await this.options.change.resetAccountSettings();
    }
    const seconds = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? Math.trunc(expiresIn) : DEFAULT_EXPIRES_IN_S;
    const install = () => {
      this.options.client.accessToken = accessToken;
      this.accessTokenExpiry = this.now() + seconds * 1000;
    };
    // Another account's token goes in only once the old workspace's sync has stopped (the workspace switch stops
    // it), so none of its requests is sent as the new account.
    const switching = user.id !== this.user?.id;
    if (!switching) install();
    await this.setRefreshPending(false);
    await this.options.change.persistAccount(accountUserJson(user));
    if (switching) install();
    await this.options.change.setHasAuthSession(true).catch(() => {});
    this.set({ user });
  }

  /** Exchanges an identity provider's credential for a backend session. */
  async signInWithProvider(provider: 'google' | 'email', termsAccepted: boolean, credentials: ProviderCredentials = {}): Promise<void> {
    const body: Record<string, string> = { provider };
    if (termsAccepted) body.termsVersion = TERMS_VERSION;
    for (const name of ['idToken', 'code', 'codeVerifier', 'redirectUri'] as const) {
      const value = credentials[name];
      if (value !== undefined) body[name] = value;
    }
    let response: JsonObject;
    try {
      response = await this.options.client.postJson(`/auth/${provider}`, body, { authenticated: false });
    } catch (error) {
      if (error instanceof ApiException && error.code === backendErrorCodes.signInMethodConflict) {
        if (provider === 'email') await this.options.identityProvider.signOutOfIdentityProvider();
        const message = error.body.message;
        if (typeof message === 'string' && message !== '') throw new AuthError({ text: message });
      }
      throw error;
    }
    await this.applySessionResponse(response);
  }

  /** Restores the stored session once; later calls share the first run. */
  ensureRestored(): Promise<void> {
    if (this.subject.value.restored) return Promise.resolve();
    this.restoreInFlight ??= this.restoreSession();
    return this.restoreInFlight;
  }

  private async restoreSession(): Promise<void> {
    const { change } = this.options;
    try {
      const { token, failed } = await this.options.tokens.read();
      if (token) {
        if (!this.user) this.showSavedOwner();
        if (!(await this.renewSession()) && !this.user) this.showSavedOwner();
      } else if (failed) {
        // The token may still be stored: the saved account is shown and nothing is deleted.
        if (!this.user) this.showSavedOwner();
      } else if (change.savedOwner()) {
        await change.persistAccount(undefined);
      }
    } catch (error) {
      log.warn(`Restoring the session failed: ${(error as Error)?.name ?? typeof error}`);
    }
    this.restoreInFlight = undefined;
    this.set({ restored: true });
  }

  private showSavedOwner(): void {
    const saved = savedUser(this.options.change);
    if (saved) this.set({ user: saved });
  }

  /** Signs out everywhere; every step's failure is ignored, so it always completes. */
  async signOut(): Promise<void> {
    const { change, tokens, client } = this.options;
    const ignore = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        log.warn(`A sign-out step failed: ${(error as Error)?.name ?? typeof error}`);
      }
    };
    let token: string | undefined;
    await ignore(async () => {
      token = (await tokens.read()).token;
    });
    await ignore(() => client.postJson('/auth/logout', token ? { refreshToken: token } : {}, { authenticated: false }));
    await ignore(() => this.options.identityProvider.signOutOfIdentityProvider());
    const key = change.accountKey();
    await tokens.delete();
    await this.setRefreshPending(false);
    await ignore(() => change.clearResponseCache(key));
    await ignore(() => change.persistAccount(undefined));
    if (!change.workspacesActive()) {
      await ignore(() => change.resetProfileSettings());
      await ignore(() => change.resetAccountSettings());
    }
    this.clearLocalSession();
  }

  /** Forgets the session on this device; the stored owner is written in the background. Callers clear the marker. */
  clearLocalSession(): void {
    this.options.client.accessToken = undefined;
    this.accessTokenExpiry = undefined;
    this.inBackground(
      this.options.change.persistAccount(undefined).catch((error: unknown) => log.warn(`Forgetting the account failed: ${String(error)}`)),
    );
    this.inBackground(this.options.change.setHasAuthSession(false).catch(() => {}));
    this.set({ user: undefined });
  }

  private inBackground(write: Promise<void>): void {
    const kept = write.finally(() => this.backgroundWrites.delete(kept));
    this.backgroundWrites.add(kept);
  }

  private async readRefreshPending(): Promise<boolean> {
    try {
      return (await this.options.storedTexts.read(REFRESH_PENDING_KEY)) === '1';
    } catch {
      return false;
    }
  }

  private async setRefreshPending(flag: boolean): Promise<void> {
    try {
      await this.options.storedTexts.write(REFRESH_PENDING_KEY, flag ? '1' : '');
    } catch {
      // The marker only adds the retry header to the next renewal.
    }
  }

  /** Ends the session once the writes it left running are in, so none lands after the program stopped. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.subject.complete();
    await Promise.all(this.backgroundWrites);
  }
}

/** The process's account session as the workspace's services read it; start-up puts its own in every scope. */
export const accountSessionService = defineService('accountSession', (): AccountSessionView => {
  throw new AppError(accountErrorCodes.noAccountSession, 'This workspace has no account session');
});
