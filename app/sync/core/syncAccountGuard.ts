import { syncErrorCodes } from '../syncErrorCodes';
import { SyncReviewError } from '../syncReviewError';

/** The local library is linked to another account than the signed-in one. */
export class WrongAccountError extends SyncReviewError {
  constructor() {
    super('This device is linked to another account. Export or clear local data first.', {
      code: syncErrorCodes.linkedToAnotherAccount,
      key: 'services.sync.wrongAccount',
    });
    this.name = 'WrongAccountError';
  }
}

/** The device holds writing of no account, and the writer has not said whether to upload it. */
export class UploadConfirmationRequired extends SyncReviewError {
  constructor() {
    super('Confirm whether to upload this device library first.', {
      code: syncErrorCodes.uploadConfirmationRequired,
      key: 'services.sync.confirmUpload',
    });
    this.name = 'UploadConfirmationRequired';
  }
}
