import { AppError } from '../common/appError';
import { syncErrorCodes } from './syncErrorCodes';

/** A sync run that could not finish; its message is the text the sync status shows. */
export class SyncFailure extends AppError {
  constructor(message: string, key?: string) {
    super(syncErrorCodes.syncFailed, message, key === undefined ? {} : { key });
    this.name = 'SyncFailure';
  }
}
