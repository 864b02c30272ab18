import { AppError } from '../../../common/appError';
import type { ImageIntake } from '../imageIntake';
import { ImageTooLargeError, ImageValidationError, type PreparedImage } from '../imageIntakeTypes';
import { mediaErrorCodes } from '../mediaErrorCodes';

/**
 * A picture the writer picked, through the intake (an empty declared type read as JPEG). The intake's refusals
 * reach the page with their own message, which the writer reads as it stands.
 */
export async function preparePickedPicture(
  intake: ImageIntake,
  bytes: Uint8Array,
  declaredType: string,
  maxDimension: number,
  quality: number,
): Promise<PreparedImage> {
  try {
    return await intake.prepareImage(bytes, declaredType === '' ? 'image/jpeg' : declaredType, maxDimension, quality);
  } catch (error) {
    if (error instanceof ImageValidationError) throw new AppError(mediaErrorCodes.imageInvalid, error.message);
    if (error instanceof ImageTooLargeError) throw new AppError(mediaErrorCodes.imageTooLarge, error.message);
    throw error;
  }
}
