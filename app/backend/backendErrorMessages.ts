import { translate } from '../common/l10n/translations';

/** The code of an `ApiException` mapped to the messages of the account and sync screens; first match wins. */
export const API_ERROR_KEYS = [
  ['invalid_request', 'services.api.invalidRequest'],
  ['email_not_verified', 'services.api.emailNotVerified'],
  ['invalid_token', 'services.api.invalidToken'],
  ['account_unavailable', 'services.api.accountUnavailable'],
  ['unauthorized', 'services.api.unauthorized'],
  ['request_failed', 'services.api.requestFailed'],
  ['upload_failed', 'services.api.uploadFailed'],
  ['download_failed', 'services.api.downloadFailed'],
  ['server_error', 'services.api.serverError'],
  ['rate_limited', 'services.api.rateLimited'],
  ['server_overloaded', 'services.api.serverOverloaded'],
  ['not_found', 'services.api.notFound'],
] as const;

/** The message of an `ApiException`'s code; a code without a row comes back as it is. */
export function apiErrorMessage(error: { readonly code: string }): string {
  const row = API_ERROR_KEYS.find(([code]) => code === error.code);
  return row ? translate(row[1]) : error.code;
}
