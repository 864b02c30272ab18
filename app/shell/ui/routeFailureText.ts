import { AppError } from '../../common/appError';
import { shellText, shellTexts } from '../shellTexts';

/** The writer's text for an error: the text of its translation key when there is one, else its message. */
export function routeFailureText(error: unknown): string {
  if (error instanceof AppError && error.key && Object.hasOwn(shellTexts, error.key)) return shellText(error.key);
  if (error instanceof Error && error.message.trim()) return error.message.trim();
  return String(error);
}
