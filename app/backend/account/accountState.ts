import type { Observable } from 'rxjs';
import type { AccountUser } from './accountUser';

/** The account as screens and services watch it. */
export interface AccountState {
  /** False until the start-up restoration has finished once. */
  readonly restored: boolean;
  /** None means signed out. */
  readonly user: AccountUser | undefined;
  /** Whether an access token for the backend is held now (a restored account may be shown offline without one). */
  readonly hasSession: boolean;
}

/** What other parts of the core (the job queue, sync) use of the signed-in account. */
export interface AccountSessionView {
  /** Every change of the user, the tokens or `restored`, the current state first. */
  readonly state$: Observable<AccountState>;
  readonly state: AccountState;
  /** The signed-in account's id, when someone is signed in. */
  currentAccountId(): string | undefined;
  /** The bearer the backend client sends, when one is held. */
  accessToken(): string | undefined;
  /** When the access token runs out, in milliseconds since 1970; undefined when not known. */
  accessTokenExpiresAt(): number | undefined;
  /** True when the access token is missing or ends within two minutes. */
  isAccessTokenExpiring(): boolean;
  /**
   * One renewal at a time, within the process and across processes; true when a usable session is in place. Given
   * the bearer the backend refused, that token is renewed even while it looks fresh, unless another has replaced it.
   */
  renewSession(refusedToken?: string): Promise<boolean>;
  /** Whether the last renewal failed only for a passing reason (no connection, a server error), so trying again may help. */
  lastRenewalUnreachable(): boolean;
  /** Run when the backend refuses a renewal while someone was signed in (the sync service stops on it). */
  onSessionExpired: (() => void) | undefined;
  /** Replaces fields of the signed-in user (a deletion scheduled or cancelled); nothing while signed out. */
  updateUser(change: Partial<Pick<AccountUser, 'displayName' | 'bio' | 'avatarUrl' | 'deletionRequestedAt' | 'purgeAfter'>>): void;
  /** Ends the session on this device; never fails. */
  signOut(): Promise<void>;
}
