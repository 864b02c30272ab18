import { isErrorShape } from '../../common/appError';

/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const mediaErrorCodes = {
  badArgument: 'media.badArgument',
  uploadFailed: 'media.uploadFailed',
  pictureNotKept: 'media.pictureNotKept',
  /** The intake's refusals; their message is shown as it stands. */
  imageInvalid: 'media.imageInvalid',
  imageTooLarge: 'media.imageTooLarge',
} as const;

/** Whether a failure is one of the intake's refusals, whose message the writer reads as it stands. */
export function isIntakeRefusal(code: string): boolean {
  return code === mediaErrorCodes.imageInvalid || code === mediaErrorCodes.imageTooLarge;
}

/** The translation key of a picture the device did not keep, when the failure is that refusal. */
export function pictureNotKeptKey(error: unknown): string | undefined {
  return isErrorShape(error) && error.code === mediaErrorCodes.pictureNotKept ? error.key : undefined;
}
