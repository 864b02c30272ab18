import { AppError } from '../../../common/appError';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import type { ImageIntake } from '../imageIntake';
import { ImageTooLargeError, ImageValidationError, type PreparedImage } from '../imageIntakeTypes';
import { mediaErrorCodes } from '../mediaErrorCodes';
import { imageIntakeService } from './imageIntakeService';
import { mediaServiceService } from './mediaServiceProvider';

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

/**
 * A picked picture kept on this device after the intake checked and shrank it: its "local:" reference. The intake's
 * refusals pass on as above; a picture the media service did not keep (the scope no longer serves the open
 * workspace, as when it was touched before the workspace was selected) is refused with a message, never dropped.
 */
export async function keepPickedPicture(
  scope: WorkspaceScope,
  bytes: Uint8Array,
  declaredType: string,
  maxDimension: number,
  quality: number,
): Promise<string> {
  const prepared = await preparePickedPicture(scope.read(imageIntakeService), bytes, declaredType, maxDimension, quality);
  const reference = await scope.read(mediaServiceService).storeLocalImage(prepared.bytes, prepared.contentType ?? 'image/webp', false);
  if (reference === undefined || reference === '')
    throw new AppError(mediaErrorCodes.pictureNotKept, 'The picture could not be kept on this device', { key: 'board.saveImageFailed' });
  return reference;
}
