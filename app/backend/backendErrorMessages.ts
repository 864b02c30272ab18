import { translate } from '../common/l10n/translations';
import { backendErrorCodes } from './backendErrorCodes';

/** The code of an `ApiException` mapped to the messages of the account and sync screens; first match wins. */
export const API_ERROR_KEYS = [
  [backendErrorCodes.invalidRequest, 'services.api.invalidRequest'],
  [backendErrorCodes.emailNotVerified, 'services.api.emailNotVerified'],
  [backendErrorCodes.invalidToken, 'services.api.invalidToken'],
  [backendErrorCodes.accountUnavailable, 'services.api.accountUnavailable'],
  [backendErrorCodes.unauthorized, 'services.api.unauthorized'],
  [backendErrorCodes.requestFailed, 'services.api.requestFailed'],
  [backendErrorCodes.uploadFailed, 'services.api.uploadFailed'],
  [backendErrorCodes.downloadFailed, 'services.api.downloadFailed'],
  [backendErrorCodes.serverError, 'services.api.serverError'],
  [backendErrorCodes.rateLimited, 'services.api.rateLimited'],
  [backendErrorCodes.serverOverloaded, 'services.api.serverOverloaded'],
  [backendErrorCodes.notFound, 'services.api.notFound'],
] as const;

/** The message of an `ApiException`'s code; a code without a row comes back as it is. */
export function apiErrorMessage(error: { readonly code: string }): string {
  const row = API_ERROR_KEYS.find(([code]) => code === error.code);
  return row ? translate(row[1]) : error.code;
}
