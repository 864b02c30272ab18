import { AppError } from '../common/appError';

/** Why a merge of synced data cannot be done; the code is also the error's message. */
export type MergeFailureCode =
  | 'invalid_merge_items'
  | 'concurrent_item_id_collision'
  | 'merged_items_too_large'
  | 'merged_tags_too_large'
  | 'missing_merge_base'
  | 'merged_text_too_large'
  | 'invalid_merge_document'
  | 'merged_document_too_large';

export function mergeFailure(code: MergeFailureCode): AppError {
  return new AppError(code, code, { key: 'services.sync.mergeFailed' });
}

export function isMergeFailure(error: unknown, code?: MergeFailureCode): boolean {
  return error instanceof AppError && error.message === error.code && (code === undefined || error.code === code);
}
