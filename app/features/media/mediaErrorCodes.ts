/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const mediaErrorCodes = {
  badArgument: 'media.badArgument',
  uploadFailed: 'media.uploadFailed',
  picturesUnavailable: 'media.picturesUnavailable',
  pictureNotKept: 'media.pictureNotKept',
} as const;
