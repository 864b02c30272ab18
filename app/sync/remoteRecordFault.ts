import { AppError } from '../common/appError';
import { editorErrorCodes } from '../editor/editorErrorCodes';

/** The refusals a stored document gives, by code: the record's content is no document. */
const documentRefusals: ReadonlySet<string> = new Set([editorErrorCodes.invalidContent, editorErrorCodes.notADocument]);

/** SQLite refusals of one row's values, as opposed to a busy, full, damaged or closed database. */
const rowRefusal = /^SQLITE_(?:CONSTRAINT|TOOBIG|MISMATCH)/;

/**
 * Whether an error applying one remote change comes from that record's own values: then the record is skipped
 * and the pull goes on. Every other error (the database, the lease, the disk) stops the slice, to be fetched
 * again.
 */
export function isRemoteRecordFault(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError) return true;
  if (error instanceof AppError) return documentRefusals.has(error.code);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && rowRefusal.test(code);
}
