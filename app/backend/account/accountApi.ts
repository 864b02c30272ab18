import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { boundedText, entityId, facadeArguments } from '../../common/argumentSchemas';
import type { JsonObject } from '../../common/jsonValue';

/** The account as the page sees it: the user's record in its JSON form (read it with `readAccountUser`). */
export type AccountSnapshot = {
  readonly restored: boolean;
  readonly user: JsonObject | null;
  readonly hasSession: boolean;
  /** Whether this device keeps a signed-in account's record (shown before the restore has finished). */
  readonly storedAccount: boolean;
  /** Whether someone has signed in on this device before: its sign-in page greets a returning writer. */
  readonly signedInHereBefore: boolean;
};

export type EmailSignInOutcome = 'signedIn' | 'verificationRequired';

/** How long the browser step of the provider sign-in waits for the provider's answer. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 180_000;

/**
 * The page's calls of the account that wait on the writer, with their limits: the provider sign-in waits for the
 * browser step and then for the code's exchange and the signed-in services, so it may take a minute beyond it.
 */
export const accountLongerCalls: Readonly<Record<string, number>> = {
  'account.signInWithGoogle': BROWSER_SIGN_IN_TIMEOUT_MS + 60_000,
};

/** The maker's pages the sign-in page links to. */
export type PolicyPage = 'privacy' | 'terms';

/** What the page may ask of the account. */
export type AccountFacade = {
  state$(): Observable<AccountSnapshot>;
  /** The browser sign-in; `runId` names the run so that the page can cancel it. */
  signInWithGoogle(termsAccepted: boolean, runId: string): Promise<void>;
  cancelGoogleSignIn(runId: string): Promise<void>;
  emailSignIn(termsAccepted: boolean, email: string, password: string): Promise<EmailSignInOutcome>;
  /** Answers the address the reset link went to, as the service was given it. */
  sendPasswordReset(email: string): Promise<string>;
  resendVerificationEmail(): Promise<void>;
  completeEmailVerification(termsAccepted: boolean): Promise<boolean>;
  signOutOfIdentityProvider(): Promise<void>;
  signOut(): Promise<void>;
  /** Opens one of the maker's pages outside the program; true when it was opened. */
  openPolicyPage(page: PolicyPage): Promise<boolean>;
};

const address = boundedText(320);
const password = boundedText(4096);

/** What each method of the account facade accepts from the page. */
export const accountArguments = facadeArguments<AccountFacade>()({
  state$: v.tuple([]),
  signInWithGoogle: v.tuple([v.boolean(), entityId]),
  cancelGoogleSignIn: v.tuple([entityId]),
  emailSignIn: v.tuple([v.boolean(), address, password]),
  sendPasswordReset: v.tuple([address]),
  resendVerificationEmail: v.tuple([]),
  completeEmailVerification: v.tuple([v.boolean()]),
  signOutOfIdentityProvider: v.tuple([]),
  signOut: v.tuple([]),
  openPolicyPage: v.tuple([v.picklist(['privacy', 'terms'])]),
});
