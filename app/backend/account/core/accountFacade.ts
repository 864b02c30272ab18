/*
 * Builds the object that answers the page's account calls, with each call's arguments checked
 * against `accountArguments` before its handler runs. Plain requests go straight to the session or
 * the e-mail sign-in, while the three ways of signing in pass through `signingIn`, which hands the
 * outcome on together with a test of whether it counts as signed in. Browser sign-ins also share a
 * map of running attempts, so a cancel call, a repeated run id or the last page going away can
 * abort them.
 */
import { filter, map, type Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { type AccountFacade, accountArguments } from '../accountApi';
import { accountErrorCodes } from '../accountErrorCodes';
import { accountUserJson } from '../accountUser';
import type { AccountSession } from './accountSession';
import { type BrowserSignInOptions, googleSignIn } from './browserSignIn';
import type { EmailSignIn } from './emailSignIn';
import { type SignedInServices, signInThenStartServices } from './signedInStart';

export interface AccountFacadeOptions extends SignedInServices {
  readonly session: AccountSession;
  readonly emailSignIn: EmailSignIn;
  readonly browser: BrowserSignInOptions;
  /** The maker's web site. */
  readonly websiteUrl: string;
  /** Whether the device keeps a signed-in account's record. */
  readonly storedAccount: () => boolean;
  /** Whether an account has had its workspace on this device, now or before. */
  readonly signedInHereBefore: () => boolean;
  /** How many pages are connected: a browser sign-in no page waits for any more is stopped. */
  readonly connectedPages$: Observable<number>;
}

/** The page's side of the account: its state, the sign-ins, sign-out and the maker's pages. */
export function createAccountFacade(options: AccountFacadeOptions): AccountFacade {
  const { session, emailSignIn } = options;
  // An entry lasts from the start of a browser sign-in until it settles; aborting a run leaves its
  // entry for that run's own `finally` to remove.
  const runs = new Map<string, AbortController>();
  const signingIn = <T>(signIn: () => Promise<T>, signedIn: (outcome: T) => boolean) => signInThenStartServices(options, signIn, signedIn);
  options.connectedPages$.pipe(filter((count) => count === 0)).subscribe(() => {
    for (const run of runs.values()) run.abort();
  });
  return checkedFacade(accountArguments, (what) => new AppError(accountErrorCodes.badArgument, `Not a valid ${what}`), {
    state$: () =>
      session.state$.pipe(
        map((state) => ({
          restored: state.restored,
          hasSession: state.hasSession,
          user: state.user ? accountUserJson(state.user) : null,
          storedAccount: options.storedAccount(),
          signedInHereBefore: options.signedInHereBefore(),
        })),
      ),
    async signInWithGoogle(termsAccepted, runId) {
      // A second call with a run id still in use replaces the first, whose browser step is
      // aborted.
      runs.get(runId)?.abort();
      const cancel = new AbortController();
      runs.set(runId, cancel);
      try {
        await signingIn(
          () => googleSignIn(session, options.browser, termsAccepted, cancel.signal),
          () => true,
        );
      } finally {
        // If run A was replaced by B under the same id, A's `finally` runs while the map holds B,
        // and deleting it then would leave B impossible to cancel.
        if (runs.get(runId) === cancel) runs.delete(runId);
      }
    },
    async cancelGoogleSignIn(runId) {
      // An id that is unknown or already finished is ignored, so a late cancel does no harm.
      runs.get(runId)?.abort();
    },
    // 'verificationRequired' is a normal answer to the page but does not count as signed in.
    emailSignIn: (termsAccepted, email, password) =>
      signingIn(
        () => emailSignIn.signInOrSignUpWithEmail(termsAccepted, email, password),
        (status) => status === 'signedIn',
      ),
    sendPasswordReset: (email) => emailSignIn.sendPasswordReset(email),
    resendVerificationEmail: () => emailSignIn.resendVerificationEmail(),
    completeEmailVerification: (termsAccepted) =>
      signingIn(
        () => emailSignIn.completeEmailVerification(termsAccepted),
        (verified) => verified,
      ),
    signOutOfIdentityProvider: () => emailSignIn.signOutOfIdentityProvider(),
    signOut: () => session.signOut(),
    openPolicyPage: (page) => options.browser.openUrl(`${options.websiteUrl}/${page}`),
  });
}
