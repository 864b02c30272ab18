import { AppError } from '../common/appError';
import { syncErrorCodes } from './syncErrorCodes';

/** Sync could not go on from where it stands (an answer it cannot use, or no progress); the message says why. */
export class SyncStalledError extends AppError {
  constructor(message: string, key?: string) {
    super(syncErrorCodes.syncStalled, message, key === undefined ? {} : { key });
    this.name = 'SyncStalledError';
  }
}
