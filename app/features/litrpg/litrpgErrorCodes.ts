/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const litrpgErrorCodes = {
  badPublicImageId: 'litrpg.badPublicImageId',
  imageUnavailable: 'litrpg.imageUnavailable',
  imageUploadFailed: 'litrpg.imageUploadFailed',
  signInNeeded: 'litrpg.signInNeeded',
  publishFailed: 'litrpg.publishFailed',
  badArgument: 'litrpg.badArgument',
} as const;
