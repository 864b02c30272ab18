import { AppError } from '../common/appError';
import { syncErrorCodes } from './syncErrorCodes';

/** A sync failure that needs the writer, not a retry: its message is the text the sync status shows. */
export class SyncReviewError extends AppError {
  constructor(message: string, options: { readonly code?: string; readonly key?: string } = {}) {
    super(options.code ?? syncErrorCodes.syncReviewRequired, message, options.key === undefined ? {} : { key: options.key });
    this.name = 'SyncReviewError';
  }
}
