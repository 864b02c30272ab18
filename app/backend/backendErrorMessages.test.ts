import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../common/l10n/builtInEnglish';
import { API_ERROR_KEYS, apiErrorMessage, ERROR_CODE_KEYS, errorMessageFor } from './backendErrorMessages';

const english = (key: string) => builtInEnglish.get(key) as string;

function nodeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

class ApiLike extends Error {
  override toString(): string {
    return this.message;
  }
}

describe('errorMessageFor', () => {
  it.each([
    ['a code after "Exception: "', 'Exception: rate_limited', undefined, english('errors.rateLimited')],
    ['a code in upper case', 'RATE_LIMITED', undefined, english('errors.rateLimited')],
    [
      'a sentence and the exception form',
      'Upload failed: ApiException(413): file_too_large',
      undefined,
      `Upload failed: ${english('errors.fileTooLarge')}`,
    ],
    ['the same with a fallback', 'Upload failed: ApiException(413): file_too_large', 'Try later', english('errors.fileTooLarge')],
    ['the form in upper case', 'ApiException(404): NOT_FOUND', undefined, english('errors.notFound')],
    ['a socket failure', 'SocketException: Failed host lookup', undefined, english('errors.unableToConnectToTheServerPlease')],
    ['a host lookup in any case', 'failed HOST lookup: api', undefined, english('errors.unableToConnectToTheServerPlease')],
    ['a time-out', 'TimeoutException after 0:00:15', undefined, english('errors.connectionTimedOutPleaseCheckYourInternet')],
    ['a bare unknown code', 'quota_exceeded', undefined, 'Quota exceeded.'],
    ['a sentence with an unknown code', 'Could not reach sync_gateway today', undefined, 'Could not reach sync gateway today'],
    ['an exception form with an unknown code', 'ApiException(500): weird_thing', undefined, 'weird thing'],
    ['a sentence with a known code', 'Stopped: storage_quota_exceeded', undefined, `Stopped: ${english('errors.storageQuotaExceeded')}`],
    ['anything with a fallback', 'Something odd', 'Try later', 'Try later'],
  ])('%s', (_, text, fallback, expected) => {
    expect(errorMessageFor(text, fallback)).toBe(expected);
  });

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
    expect(errorMessageFor(new Error('rate_limited'))).toBe(english('errors.rateLimited'));
  });

  it.each([
    [undefined, undefined, undefined],
    [undefined, 'fallback', 'fallback'],
    ['   ', undefined, ''],
    ['   ', 'fallback', 'fallback'],
  ])('%j with the fallback %j gives %j', (error, fallback, expected) => {
    expect(errorMessageFor(error, fallback)).toBe(expected);
  });
});

describe('apiErrorMessage', () => {
  it.each([
    ['server_overloaded', english('services.api.serverOverloaded')],
    ['email_not_verified', english('services.api.emailNotVerified')],
    ['brand_new_code', 'brand_new_code'],
  ])('%s gives %s', (code, expected) => {
    expect(apiErrorMessage({ code })).toBe(expected);
  });
});

describe('the English texts', () => {
  it('exist for every key of both mappings', () => {
    const keys = [...API_ERROR_KEYS.map(([, key]) => key), ...Object.values(ERROR_CODE_KEYS)];
    expect(keys.filter((key) => !builtInEnglish.has(key))).toEqual([]);
  });
});
