/** The codes the account's failures carry; each is written here once and crosses the page connection as it stands. */
export const accountErrorCodes = {
  badArgument: 'account.badArgument',
  /** A sign-in failure whose message is ready to show: its key, or the server's own text. */
  authFailed: 'auth_failed',
  /** The identity provider's refusal; its own code travels in the details. */
  identityProvider: 'identity_provider_error',
  browserOpenFailed: 'browser_open_failed',
  authorizationFailed: 'authorization_failed',
  signInTimedOut: 'sign_in_timed_out',
  duplicateApp: 'duplicate_app',
  addressRefused: 'address_refused',
  noAccountSession: 'no_account_session',
} as const;
