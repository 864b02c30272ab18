/*
 * Checks which text the two sign-in error functions give for a failure, and which failure counts
 * as the wrong account. Errors are first turned into a shape and back, since the functions judge
 * them by code, message, key and details, not by class. The real translate is used, so the
 * expected strings are the translated texts themselves.
 */
import { describe, expect, it } from 'vitest';
import { accountErrorCodes } from '../../backend/account/accountErrorCodes';
import { AppError, fromErrorShape, toErrorShape } from '../../common/appError';
import { translate } from '../../common/l10n/translations';
import { syncErrorCodes } from '../../sync/syncErrorCodes';
import { emailFormErrorText, googleSignInErrorText, isWrongAccountFailure } from './signInErrorTexts';

/** A failure as the page receives it: raised in the core, carried over the connection as its shape. */
const crossed = (error: AppError) => fromErrorShape(toErrorShape(error));

/**
 * The message given here differs from the text the case expects, so the case also shows that a key
 * wins over the message.
 */
const wrongAccount = crossed(
  new AppError(syncErrorCodes.linkedToAnotherAccount, 'This device is linked to another account. Export or clear local data first.', {
    key: 'services.sync.wrongAccount',
  }),
);

describe('the sign-in screens’ texts for failures of the sign-in’s sync step', () => {
  // The refused push has no key and so shows its message, while the 'x' of the cancelled sign-in
  // must not appear. Both functions try the failure's own text before anything else, which is why
  // 'fallback' is not reached in these rows.
  it.each([
    ['the wrong account', wrongAccount, 'This library belongs to another account. Sign in with that account to sync it.', true],
    [
      'an upload to confirm',
      crossed(new AppError(syncErrorCodes.uploadConfirmationRequired, 'Confirm first', { key: 'services.sync.confirmUpload' })),
      'Confirm to upload this library to your account.',
      false,
    ],
    [
      'a sync failure with its own words',
      crossed(new AppError(syncErrorCodes.syncFailed, 'The backend refused the push')),
      'The backend refused the push',
      false,
    ],
    [
      'a sign-in failure',
      crossed(new AppError(accountErrorCodes.authFailed, 'x', { key: 'services.auth.cancelled' })),
      'Sign-in was cancelled.',
      false,
    ],
  ])('%s reads as its own message on the sign-in page and in the e-mail form', (_, error, text, undoesSignIn) => {
    expect(googleSignInErrorText(error, translate)).toBe(text);
    expect(emailFormErrorText(error, translate, () => 'fallback')).toBe(text);
    expect(isWrongAccountFailure(error)).toBe(undoesSignIn);
  });

  it('leaves other failures to their own rows', () => {
    // The code is neither the sign-in failure's nor a sync one, there is no status, and 'boom'
    // names no connection trouble, so each function ends at its last resort.
    const other = crossed(new AppError('internal', 'boom'));
    expect(googleSignInErrorText(other, translate)).toBe('Google sign-in failed. Please try again.');
    expect(emailFormErrorText(other, translate, () => 'fallback')).toBe('fallback');
    expect(isWrongAccountFailure(other)).toBe(false);
  });
});

describe('the sign-in screens’ text for a backend that could not be reached', () => {
  /** A failure of the transport as the page receives it: Node's error, carried over the connection as its shape. */
  const transportFailure = (code: string, message: string) => fromErrorShape(toErrorShape(Object.assign(new Error(message), { code })));

  // The sign-in page can recognise these by words in the message, such as certificate or
  // ECONNREFUSED, while the e-mail form relies on isUnreachableError alone; a row passes both only
  // if that function knows the failure.
  it.each([
    ['an untrusted certificate', transportFailure('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate')],
    ['a certificate of another chain', transportFailure('SELF_SIGNED_CERT_IN_CHAIN', 'self-signed certificate in certificate chain')],
    ['an expired certificate', transportFailure('CERT_HAS_EXPIRED', 'certificate has expired')],
    [
      'a certificate for another name',
      transportFailure('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"),
    ],
    ['a refused connection', transportFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')],
  ])('%s reads as the network error on the sign-in page and in the e-mail form', (_, error) => {
    const network = 'Could not reach the sign-in service. Check your connection and try again.';
    expect(googleSignInErrorText(error, translate)).toBe(network);
    expect(emailFormErrorText(error, translate, () => 'fallback')).toBe(network);
  });
});
