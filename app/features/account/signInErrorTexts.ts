import { accountErrorCodes } from '../../backend/account/accountErrorCodes';
import { apiErrorMessage } from '../../backend/backendErrorMessages';
import type { ErrorShape } from '../../common/appError';
import { commonErrorCodes } from '../../common/commonErrorCodes';
import { isUnreachableError } from '../../common/errorMessages';
import { syncErrorCodes } from '../../sync/syncErrorCodes';

type Translate = (key: string, args?: Record<string, string>) => string;

function shapeOf(error: unknown): ErrorShape | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && typeof message === 'string' ? (error as ErrorShape) : undefined;
}

/** The text a sign-in failure carries ready to show: its key's text, or the server's own words. */
export function authFailureText(error: unknown, translate: Translate): string | undefined {
  const shape = shapeOf(error);
  if (shape?.code !== accountErrorCodes.authFailed) return undefined;
  return shape.key ? translate(shape.key) : shape.message;
}

/** Whether the failure says the library on this device belongs to another account: the sign-in is undone first. */
export function isWrongAccountFailure(error: unknown): boolean {
  return shapeOf(error)?.code === syncErrorCodes.linkedToAnotherAccount;
}

const SYNC_CODES: ReadonlySet<string> = new Set(Object.values(syncErrorCodes));

/** The text of a sync-service failure that carries one for the writer (the wrong account, an upload to confirm). */
function syncFailureText(error: unknown, translate: Translate): string | undefined {
  const shape = shapeOf(error);
  if (!shape || !SYNC_CODES.has(shape.code)) return undefined;
  return shape.key ? translate(shape.key) : shape.message;
}

/** The HTTP status of a backend refusal that crossed the page connection, when the failure is one. */
export function apiStatusOf(error: unknown): number | undefined {
  const details = shapeOf(error)?.details;
  const status = typeof details === 'object' && details !== null ? (details as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

const TIMEOUT_CODES: ReadonlySet<string> = new Set([
  accountErrorCodes.signInTimedOut,
  commonErrorCodes.requestTimedOut,
  commonErrorCodes.requestAborted,
  commonErrorCodes.callTimedOut,
]);
const CONNECTION_WORDS = /ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EPIPE|socket hang up|TLS|certificate/i;

/** The sign-in page's text for a failed provider sign-in. */
export function googleSignInErrorText(error: unknown, translate: Translate): string {
  try {
    const own = authFailureText(error, translate) ?? syncFailureText(error, translate);
    if (own !== undefined) return own;
    const shape = shapeOf(error);
    if (shape && TIMEOUT_CODES.has(shape.code)) return translate('signin.googleTimedOut');
    const status = apiStatusOf(error);
    if (status === 429) return translate('services.auth.tooManyAttempts');
    if (status !== undefined) return translate('signin.googleFailed');
    if (shape && (CONNECTION_WORDS.test(shape.message) || isUnreachableError(shape))) return translate('services.auth.networkError');
    return translate('signin.googleFailed');
  } catch {
    return translate('signin.googleFailed');
  }
}

/**
 * The e-mail form's text for a failure: a sign-in or sync failure's own message, a backend refusal's message by its
 * code, else the fallback the step names.
 */
export function emailFormErrorText(error: unknown, translate: Translate, fallback: () => string): string {
  const own = authFailureText(error, translate) ?? syncFailureText(error, translate);
  if (own !== undefined) return own;
  const shape = shapeOf(error);
  if (shape && apiStatusOf(error) !== undefined) return apiErrorMessage(shape);
  // The backend could not be reached, or not over a connection it could be trusted on.
  if (shape && isUnreachableError(shape)) return translate('services.auth.networkError');
  return fallback();
}

/** The error's text form for the fallbacks that name it. */
export function errorTextOf(error: unknown): string {
  return shapeOf(error)?.message ?? String(error);
}
