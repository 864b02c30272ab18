import { AppError } from '../../common/appError';
import { dataErrorCodes } from '../dataErrorCodes';
import { decodeValue } from './localTextCodec';

/** What a finished or reviewed cloud job gives back. */
export interface CloudJobOutcome {
  readonly id: string;
  readonly state: string;
  readonly result: Readonly<Record<string, unknown>> | null;
}

function requiredText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new AppError(dataErrorCodes.typeError, `The cloud job column "${column}" should hold a text`);
  return value;
}

/**
 * The outcome of a job row; only confirmed jobs and jobs under review carry their result. The result column is a
 * compressed-text column: a long result is stored in the codec's envelope and read back through it.
 */
export function cloudJobOutcomeFromRow(row: Readonly<Record<string, unknown>>): CloudJobOutcome {
  const id = requiredText(row, 'id');
  const state = requiredText(row, 'state');
  const stored = row.result;
  if (stored === null || stored === undefined || (state !== 'confirmed' && state !== 'needs_review')) return { id, state, result: null };
  const parsed: unknown = JSON.parse(decodeValue(stored));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AppError(dataErrorCodes.typeError, 'The result of a cloud job should be a JSON object');
  }
  return { id, state, result: parsed as Record<string, unknown> };
}
