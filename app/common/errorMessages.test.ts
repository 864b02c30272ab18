/*
 * Checks how errors of several shapes become the one line a user reads. The first table sends each
 * text through twice, as an Error and as a bare string, and the later block covers errors
 * recognised by their code property or by their own toString. Messages come from a shared current
 * translation table, so the one test that switches language relies on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorMessageFor, userFacingMessage } from './errorMessages';
import { builtInEnglish } from './l10n/builtInEnglish';
import { ENGLISH } from './l10n/locale';
import { createTranslationTable, translations } from './l10n/translations';

/**
 * Spelled out in full here, so the first table pins the exact wording, while the later block
 * compares against the built-in English table by key.
 */
const unableToConnect = 'Unable to connect to the server. Please check your internet connection.';
const timedOut = 'Connection timed out. Please check your internet connection and try again.';
const fileTooLarge = 'File is too large to upload.';

const english = (key: string) => builtInEnglish.get(key) as string;

// The current table is module state: without this reset the German table set below would still be
// in force for the tests after it.
afterEach(() => translations.makeTranslationsCurrent(createTranslationTable(ENGLISH, new Map())));

describe('errorMessageFor', () => {
  // Order of the rules matters in these rows. A known code beats the fallback, so file_too_large
  // with 'Try later' still gives its own message and only loses the 'Export failed' prefix. An
  // unknown code such as quota_exceeded yields to the fallback, and is turned into words when
  // there is none.
  it.each([
    ['Exception: rate_limited', undefined, 'Too many requests. Please wait a moment before trying again.'],
    ['RATE_LIMITED', undefined, 'Too many requests. Please wait a moment before trying again.'],
    ['Export failed: ApiException(413): file_too_large', undefined, `Export failed: ${fileTooLarge}`],
    ['Export failed: ApiException(413): file_too_large', 'Try later', fileTooLarge],
    ['ApiException(413): FILE_TOO_LARGE', undefined, fileTooLarge],
    ['SocketException: Connection refused', undefined, unableToConnect],
    ['Failed HOST lookup: api.example', 'Try later', unableToConnect],
    ['connection reset by peer', undefined, unableToConnect],
    ['TimeoutException after 0:00:15', undefined, timedOut],
    ['quota_exceeded', undefined, 'Quota exceeded.'],
    ['quota_exceeded', 'Try later', 'Try later'],
    ['The push hit a page_limit today', undefined, 'The push hit a page limit today'],
    ['Sync stopped: ApiException(500): weird_state', undefined, 'Sync stopped: weird state'],
    ['The row has rate_limited set', undefined, 'The row has Too many requests. Please wait a moment before trying again. set'],
    ['   ', 'Try later', 'Try later'],
    ['   ', undefined, ''],
  ])('%j with fallback %j gives %j', (text, fallback, message) => {
    expect(errorMessageFor(new Error(text), fallback)).toBe(message);
    expect(errorMessageFor(text, fallback)).toBe(message);
  });

  it('gives the fallback for no error', () => {
    expect(errorMessageFor(undefined, 'Try later')).toBe('Try later');
    expect(errorMessageFor(null)).toBeUndefined();
  });

  it('speaks the current language', () => {
    const german = { languageCode: 'de' };
    translations.makeTranslationsCurrent(
      createTranslationTable(german, new Map([['errors.unableToConnectToTheServerPlease', 'Keine Verbindung zum Server.']])),
    );
    expect(userFacingMessage(new Error('SocketException: no route'))).toBe('Keine Verbindung zum Server.');
  });
});

function nodeError(code: string, message: string): Error {
  // None of the messages used with this helper contains a phrase the text rules look for ('socket
  // hang up', for instance), so the code property alone must lead to the result.
  return Object.assign(new Error(message), { code });
}

class ApiLike extends Error {
  /**
   * Differs from Error.prototype.toString, which makes errorMessageFor take this text instead of
   * reading the message directly.
   */
  override toString(): string {
    return this.message;
  }
}

describe('errorMessageFor of error objects', () => {
  it.each([
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9', 'errors.unableToConnectToTheServerPlease'],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND api', 'errors.unableToConnectToTheServerPlease'],
    ['ECONNRESET', 'socket hang up', 'errors.unableToConnectToTheServerPlease'],
    ['ENETUNREACH', 'connect ENETUNREACH', 'errors.unableToConnectToTheServerPlease'],
    ['request_aborted', 'The request was aborted', 'errors.connectionTimedOutPleaseCheckYourInternet'],
    ['ETIMEDOUT', 'connect ETIMEDOUT', 'errors.connectionTimedOutPleaseCheckYourInternet'],
  ])("Node's %s", (code, message, key) => {
    expect(errorMessageFor(nodeError(code, message))).toBe(english(key));
  });

  it('reads the text form of an error object', () => {
    expect(errorMessageFor(new ApiLike('ApiException(429): rate_limited'))).toBe(english('errors.rateLimited'));
    // A plain Error is read through its message; its inherited toString would give 'Error:
    // rate_limited', which is no longer a bare code.
    expect(errorMessageFor(new Error('rate_limited'))).toBe(english('errors.rateLimited'));
  });
});
