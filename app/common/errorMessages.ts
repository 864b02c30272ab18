import { AppError } from './appError';
import { translate } from './l10n/translations';

/** The translation key of each backend error code the writer may meet (codes in lower case). */
export const errorCodeMessages: ReadonlyMap<string, string> = new Map([
  ['retry_later', 'errors.retryLater'],
  ['unauthorized', 'errors.unauthorized'],
  ['invalid_credentials', 'errors.invalidCredentials'],
  ['account_unavailable', 'errors.accountUnavailable'],
  ['rate_limited', 'errors.rateLimited'],
  ['storage_quota_exceeded', 'errors.storageQuotaExceeded'],
  ['content_too_large', 'errors.contentTooLarge'],
  ['file_too_large', 'errors.fileTooLarge'],
  ['invalid_file_type', 'errors.invalidFileType'],
  ['invalid_content_type', 'errors.invalidContentType'],
  ['download_failed', 'errors.downloadFailed'],
  ['upload_failed', 'errors.uploadFailed'],
  ['request_failed', 'errors.requestFailed'],
  ['server_error', 'errors.serverError'],
  ['not_found', 'errors.notFound'],
  ['version_not_found', 'errors.versionNotFound'],
  ['chapter_not_found', 'errors.chapterNotFound'],
  ['book_not_found', 'errors.bookNotFound'],
  ['parent_book_deleted', 'errors.parentBookDeleted'],
  ['rebase_required', 'errors.rebaseRequired'],
  ['cursor_reset_required', 'errors.cursorResetRequired'],
  ['invalid_push_payload', 'errors.invalidPushPayload'],
  ['invalid_restore_request', 'errors.invalidRestoreRequest'],
  ['invalid_delta', 'errors.invalidDelta'],
  ['blob_missing', 'errors.blobMissing'],
  ['snapshot_missing', 'errors.blobMissing'],
  ['invalid_request', 'errors.invalidRequest'],
  ['invalid_json', 'errors.invalidJson'],
  ['websocket_error', 'errors.websocketError'],
  ['empty_body', 'errors.emptyBody'],
]);

const NETWORK_FAILURES = [
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection refused',
  'network is unreachable',
  'connection reset by peer',
];
const errorCodePattern = /ApiException\s*\(\s*\d+\s*\)\s*:\s*([a-zA-Z0-9_]+)/;
const apiExceptionForm = /ApiException\s*\(\s*\d+\s*\)\s*:\s*/g;
const snakeCodePattern = /\b[a-z]+(?:_[a-z0-9]+)+\b/g;
const bareSnakeCode = /^[a-z]+(?:_[a-z0-9]+)+$/;

function codeMessage(code: string): string | undefined {
  const key = errorCodeMessages.get(code.toLowerCase());
  return key === undefined ? undefined : translate(key);
}

function textForm(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The writer's text for an error or a message: a backend code or a network failure becomes its translated message,
 * a code without a message becomes words. `fallback`, when given, stands in for any text not recognised.
 */
export function errorMessageFor(error: unknown, fallback?: string): string | undefined {
  if (error === undefined || error === null) return fallback;
  let text = textForm(error).trim();
  if (text === '') return fallback ?? '';
  if (text.startsWith('Exception: ')) text = text.slice(11).trim();
  const whole = codeMessage(text);
  if (whole !== undefined) return whole;
  const lower = text.toLowerCase();
  if (NETWORK_FAILURES.some((failure) => lower.includes(failure))) return translate('errors.unableToConnectToTheServerPlease');
  if (lower.includes('timeoutexception')) return translate('errors.connectionTimedOutPleaseCheckYourInternet');
  const match = errorCodePattern.exec(text);
  const matched = match?.[1] === undefined ? undefined : codeMessage(match[1]);
  if (match && matched !== undefined) {
    if (fallback !== undefined) return matched;
    let prefix = text.slice(0, match.index).trim();
    if (prefix.endsWith(':')) prefix = prefix.slice(0, -1).trim();
    return prefix ? `${prefix}: ${matched}` : matched;
  }
  if (fallback !== undefined) return fallback;
  if (bareSnakeCode.test(text)) {
    const words = text.replace(/_/g, ' ');
    return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
  }
  return text.replace(snakeCodePattern, (code) => codeMessage(code) ?? code.replace(/_/g, ' ')).replace(apiExceptionForm, '');
}

/**
 * The text a toast shows for a message: a failure of the program's own shows the text of its translation key; any
 * other message or error goes through `errorMessageFor`.
 */
export function userFacingMessage(message: unknown): string {
  if (message instanceof AppError && message.key) return translate(message.key);
  return errorMessageFor(message) ?? '';
}
