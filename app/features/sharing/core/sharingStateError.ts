import { AppError } from '../../../common/appError';
import { sharingErrorCodes } from '../sharingErrorCodes';

/** A refused local step of the sharing service; its key is the message to show. */
export function sharingStateError(key: string, english: string): AppError {
  return new AppError(sharingErrorCodes.state, english, { key });
}
