import { commonErrorCodes } from './commonErrorCodes';

/** The screen text of a write the disk had no room for. */
export const diskFullKey = 'errors.diskFull';

/** SQLite's code for a full database or disk, and the system's for a full disk or a used-up quota. */
const diskFullCodes: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', commonErrorCodes.diskFull]);

/** Whether a failure, raised here or carried across the page connection, is a disk with no room left. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { readonly code?: unknown }).code;
  return typeof code === 'string' && diskFullCodes.has(code);
}
