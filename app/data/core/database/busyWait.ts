import { AppError } from '../../../common/appError';
import { dataErrorCodes } from '../../dataErrorCodes';

/**
 * How long SQLite itself waits for a lock inside one statement. It blocks the event loop, so it stays short;
 * longer waits are retries scheduled on timers (`retryWhileBusy`), between which other work runs.
 */
export const kBusyTimeoutMs = 20;

/** How long a statement keeps retrying while another connection or process holds the database. */
export const kBusyGiveUpMs = 5000;

const retryDelaysMs = [5, 10, 20, 40, 80, 160, 250];

/** The database stayed locked by another connection (the background worker, a second program) for too long. */
export class LibraryBusyError extends AppError {
  constructor(options: { cause?: unknown } = {}) {
    super(dataErrorCodes.libraryBusy, 'The library is busy: another process holds the database', {
      key: 'services.database.busy',
      ...options,
    });
    this.name = 'LibraryBusyError';
  }
}

/** True for SQLite's busy result (5) and its extended forms. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

function isBusyFailure(error: unknown): boolean {
  return isBusyError(error) || isBusyError((error as { cause?: unknown } | null)?.cause);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs database work, and again after a pause each time it fails because the database is locked,
 * until `giveUpMs` have passed; then it fails with `LibraryBusyError`. Other failures pass at once.
 */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, giveUpMs: number = kBusyGiveUpMs): Promise<T> {
  const deadline = Date.now() + giveUpMs;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (!isBusyFailure(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new LibraryBusyError({ cause: error });
      await pause(Math.min(left, retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)] ?? 250));
    }
  }
}

/**
 * Runs synchronous database work at once, its value handed back as it is, without a promise; only work refused
 * as busy is tried again as `retryWhileBusy` does, after the first pause.
 */
export function firstTryThenRetry<T>(work: () => T, giveUpMs: number = kBusyGiveUpMs): T | Promise<T> {
  try {
    return work();
  } catch (error) {
    if (!isBusyFailure(error)) throw error;
    return pause(retryDelaysMs[0] ?? 5).then(() => retryWhileBusy(work, giveUpMs));
  }
}
