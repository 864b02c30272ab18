import { AppError } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { translate } from './l10n/translations';

/** Lower-case backend codes and the keys of their messages in any error text. */
export const ERROR_CODE_KEYS: Readonly<Record<string, string>> = {
  retry_later: 'errors.retryLater',
  unauthorized: 'errors.unauthorized',
  invalid_credentials: 'errors.invalidCredentials',
  account_unavailable: 'errors.accountUnavailable',
  rate_limited: 'errors.rateLimited',
  storage_quota_exceeded: 'errors.storageQuotaExceeded',
  content_too_large: 'errors.contentTooLarge',
  file_too_large: 'errors.fileTooLarge',
  invalid_file_type: 'errors.invalidFileType',
  invalid_content_type: 'errors.invalidContentType',
  download_failed: 'errors.downloadFailed',
  upload_failed: 'errors.uploadFailed',
  request_failed: 'errors.requestFailed',
  server_error: 'errors.serverError',
  not_found: 'errors.notFound',
  version_not_found: 'errors.versionNotFound',
  chapter_not_found: 'errors.chapterNotFound',
  book_not_found: 'errors.bookNotFound',
  parent_book_deleted: 'errors.parentBookDeleted',
  rebase_required: 'errors.rebaseRequired',
  cursor_reset_required: 'errors.cursorResetRequired',
  invalid_push_payload: 'errors.invalidPushPayload',
  invalid_restore_request: 'errors.invalidRestoreRequest',
  invalid_delta: 'errors.invalidDelta',
  blob_missing: 'errors.blobMissing',
  snapshot_missing: 'errors.blobMissing',
  invalid_request: 'errors.invalidRequest',
  invalid_json: 'errors.invalidJson',
  websocket_error: 'errors.websocketError',
  empty_body: 'errors.emptyBody',
};

export const CONNECTION_FAILED_KEY = 'errors.unableToConnectToTheServerPlease';
export const CONNECTION_TIMED_OUT_KEY = 'errors.connectionTimedOutPleaseCheckYourInternet';

const CONNECTION_WORDS = [
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection refused',
  'network is unreachable',
  'connection reset by peer',
];
/**
 * Node's codes of a server whose certificate was not accepted: no connection to it can be trusted, so it counts as
 * not reached (and is tried again later) rather than as a refusal of the request.
 */
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The certificate failure's code when the error is a server certificate that was not accepted. */
export function certificateFailureCode(error: unknown): string | undefined {
  const code = nodeCode(error);
  return code !== undefined && CERTIFICATE_CODES.has(code) ? code : undefined;
}

/** Node's codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'ECONNABORTED',
  'EPROTO',
]);
/** Codes of a request that ran out of time or was aborted on its time-out. */
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  commonErrorCodes.requestAborted,
  commonErrorCodes.requestTimedOut,
  'ABORT_ERR',
]);

const ERROR_CODE_PATTERN = /ApiException\s*\(\s*\d+\s*\)\s*:\s*([a-zA-Z0-9_]+)/;
const ERROR_FORM_PATTERN = /ApiException\s*\(\s*\d+\s*\)\s*:\s*/g;
const SNAKE_CODE_PATTERN = /\b[a-z]+(?:_[a-z0-9]+)+\b/g;
const BARE_CODE_PATTERN = /^[a-z]+(?:_[a-z0-9]+)+$/;

function codeMessage(code: string): string | undefined {
  const key = ERROR_CODE_KEYS[code.toLowerCase()];
  return key === undefined ? undefined : translate(key);
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function nodeCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const own = (error as { code?: unknown }).code;
  if (typeof own === 'string') return own;
  const cause = (error as { cause?: unknown }).cause;
  return cause === undefined || cause === error ? undefined : nodeCode(cause);
}

/** Whether the error says the server could not be reached: no connection, a lost one, or no answer in time. */
export function isUnreachableError(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  const lower = errorText(error).toLowerCase();
  const code = nodeCode(error);
  if (code !== undefined && (CONNECTION_CODES.has(code) || CERTIFICATE_CODES.has(code) || TIMEOUT_CODES.has(code))) return true;
  return CONNECTION_WORDS.some((word) => lower.includes(word)) || lower.includes('timeoutexception');
}

/** The best message for any error, also one turned into text and wrapped; the fallback wins over guesses. */
export function errorMessageFor(error: unknown, fallback?: string): string | undefined {
  if (error === undefined || error === null) return fallback;
  let text = errorText(error).trim();
  if (text === '') return fallback ?? '';
  if (text.startsWith('Exception: ')) text = text.slice(11).trim();
  const whole = codeMessage(text);
  if (whole !== undefined) return whole;
  const lower = text.toLowerCase();
  const code = nodeCode(error);
  if (
    CONNECTION_WORDS.some((word) => lower.includes(word)) ||
    (code !== undefined && (CONNECTION_CODES.has(code) || CERTIFICATE_CODES.has(code)))
  ) {
    return translate(CONNECTION_FAILED_KEY);
  }
  if (lower.includes('timeoutexception') || (code !== undefined && TIMEOUT_CODES.has(code))) return translate(CONNECTION_TIMED_OUT_KEY);
  const match = ERROR_CODE_PATTERN.exec(text);
  const matched = match?.[1] === undefined ? undefined : codeMessage(match[1]);
  if (match && matched !== undefined) {
    if (fallback !== undefined) return matched;
    let prefix = text.slice(0, match.index).trim();
    if (prefix.endsWith(':')) prefix = prefix.slice(0, -1).trim();
    return prefix ? `${prefix}: ${matched}` : matched;
  }
  if (fallback !== undefined) return fallback;
  if (BARE_CODE_PATTERN.test(text)) {
    const words = text.replaceAll('_', ' ');
    return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
  }
  return text.replace(SNAKE_CODE_PATTERN, (word) => codeMessage(word) ?? word.replaceAll('_', ' ')).replace(ERROR_FORM_PATTERN, '');
}

/**
 * The text a toast shows for a message: a failure of the program's own shows the text of its translation key; any
 * other message or error goes through `errorMessageFor`.
 */
export function userFacingMessage(message: unknown): string {
  if (message instanceof AppError && message.key) return translate(message.key);
  return errorMessageFor(message) ?? '';
}
