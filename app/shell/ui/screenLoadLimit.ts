import { AppError } from '../../common/appError';
import { shellErrorCodes } from '../shellErrorCodes';

/** How long a screen's code may take to arrive; past it the screen says it failed instead of loading for ever. */
export const SCREEN_LOAD_LIMIT_MS = 30_000;

/** The screen's load, failed with a timeout once it has taken longer than the limit. */
export function withinScreenLoadLimit<T>(loading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new AppError(shellErrorCodes.screenLoadTimedOut, 'The screen took too long to load', { key: 'app.screenLoadTimedOut' })),
      SCREEN_LOAD_LIMIT_MS,
    );
  });
  return Promise.race([loading, late]).finally(() => clearTimeout(timer));
}
