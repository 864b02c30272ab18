import { AppError } from '../../../common/appError';
import { defineService } from '../../../common/workspaceScope';
import type { ImageIntake } from '../imageIntake';
import { mediaErrorCodes } from '../mediaErrorCodes';

/** What a picture the writer picks meets while this build has no picture intake: a plain refusal. */
export class PicturesUnavailableError extends AppError {
  constructor() {
    super(mediaErrorCodes.picturesUnavailable, 'Pictures cannot be added in this version yet.', {
      key: 'services.media.picturesUnavailable',
    });
    this.name = 'PicturesUnavailableError';
  }
}

/**
 * Until the intake that checks and re-encodes pictures is part of the program, nothing new is taken in; an upload
 * of a picture already kept sends it as it is, as the intake does with a picture it would not shrink.
 */
export const unavailableImageIntake: ImageIntake = {
  prepareImage: () => Promise.reject(new PicturesUnavailableError()),
  prepareImageForUpload: (bytes, declaredType, forceProcessing = false) =>
    forceProcessing
      ? Promise.reject(new PicturesUnavailableError())
      : Promise.resolve({ bytes: Uint8Array.from(bytes), contentType: declaredType }),
};

/** The picture intake every picture passes before it is kept or sent. */
export const imageIntakeService = defineService<ImageIntake>('imageIntake', () => unavailableImageIntake);
