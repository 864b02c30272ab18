import { AppError } from '../../common/appError';
import { accountErrorCodes } from './accountErrorCodes';

/**
 * A sign-in failure with its message ready to show: the translation key of one of the program's texts, or a
 * text the server wrote for the writer (kept as the message, with no key).
 */
export class AuthError extends AppError {
  constructor(message: { readonly key: string } | { readonly text: string }) {
    super(accountErrorCodes.authFailed, 'key' in message ? message.key : message.text, 'key' in message ? { key: message.key } : {});
    this.name = 'AuthError';
  }
}

/** Whether a failure (also one that crossed the page connection) is a sign-in failure with its own message. */
export function isAuthFailure(error: unknown): error is AppError {
  return error instanceof AppError && error.code === accountErrorCodes.authFailed;
}
