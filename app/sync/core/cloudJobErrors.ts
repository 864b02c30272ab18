import { AppError } from '../../common/appError';
import { syncErrorCodes } from '../syncErrorCodes';

/** Thrown by a handler that saved its progress and wants to run again at once, or after a short pause. */
export class CloudJobContinue extends AppError {
  constructor(readonly delayMs = 0) {
    super(syncErrorCodes.cloudJobContinue, 'The cloud job continues');
    this.name = 'CloudJobContinue';
  }
}

/** Thrown by a handler whose job cannot go on without the writer. */
export class CloudJobNeedsReview extends AppError {
  constructor(message = 'The cloud job needs review') {
    super(syncErrorCodes.cloudJobNeedsReview, message);
    this.name = 'CloudJobNeedsReview';
  }
}

/** An enqueue named a dependency that is no job of the account. */
export class MissingCloudDependencyError extends AppError {
  constructor(id: string) {
    super(syncErrorCodes.missingCloudDependency, 'Missing cloud dependency', { details: { id } });
    this.name = 'MissingCloudDependencyError';
  }
}

/** An enqueue gave the id of a stored job with another account, kind or payload. */
export class CloudIdentityReusedError extends AppError {
  constructor(id: string) {
    super(syncErrorCodes.cloudIdentityReused, 'Cloud operation identity was reused', { details: { id } });
    this.name = 'CloudIdentityReusedError';
  }
}
