import { AppError } from '../common/appError';
import type { syncErrorCodes } from './syncErrorCodes';

/** Why a merge of synced data cannot be done; the code is also the error's message. */
export type MergeFailureCode = (typeof syncErrorCodes)[
  | 'invalidMergeItems'
  | 'concurrentItemIdCollision'
  | 'mergedItemsTooLarge'
  | 'mergedTagsTooLarge'
  | 'missingMergeBase'
  | 'mergedTextTooLarge'
  | 'invalidMergeDocument'
  | 'mergedDocumentTooLarge'
  | 'unknownMergeEntity'];

export function mergeFailure(code: MergeFailureCode): AppError {
  return new AppError(code, code, { key: 'services.sync.mergeFailed' });
}

export function isMergeFailure(error: unknown, code?: MergeFailureCode): boolean {
  return error instanceof AppError && error.message === error.code && (code === undefined || error.code === code);
}
