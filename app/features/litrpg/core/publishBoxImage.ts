import { ApiException } from '../../../backend/core/apiException';
import { AppError } from '../../../common/appError';
import type { MediaService } from '../../media/core/mediaService';
import { uploadMediaBytes } from '../../media/core/mediaUploads';
import { isServerMediaId } from '../../media/mediaReferences';
import { isPublicImageId } from '../boxRecord';
import { litrpgErrorCodes } from '../litrpgErrorCodes';

function checkedId(publicImageId: string): string {
  if (!isPublicImageId(publicImageId)) {
    throw new AppError(litrpgErrorCodes.badPublicImageId, 'The public image id is no lower-case UUID', { key: 'history.sharingFailed' });
  }
  return publicImageId;
}

function signedInClient(media: MediaService) {
  const client = media.client;
  if (client === undefined || media.accountId() === undefined) throw new ApiException(401, 'unauthorized');
  return client;
}

/**
 * Publishes a box picture under its public identifier: a local picture is uploaded first, then the backend is
 * told which media the identifier shows. Gives the media id.
 */
export async function publishBoxImage(media: MediaService, publicImageId: string, reference: string): Promise<string> {
  const id = checkedId(publicImageId);
  const client = signedInClient(media);
  const bare = reference.trim().replace(/^media:/, '');
  let mediaId = bare;
  if (!isServerMediaId(bare)) {
    const bytes = await media.resolveLocalBytes(bare);
    if (bytes === undefined || bytes.length === 0) {
      throw new AppError(litrpgErrorCodes.imageUnavailable, 'image_unavailable', { key: 'history.sharingFailed' });
    }
    const uploaded = await uploadMediaBytes(media, bytes, 'application/octet-stream');
    if (uploaded === undefined)
      throw new AppError(litrpgErrorCodes.imageUploadFailed, 'image_upload_failed', { key: 'history.sharingFailed' });
    mediaId = uploaded;
  }
  await client.putJson(`/public-images/${id}`, { mediaId });
  return mediaId;
}

/** Withdraws a published box picture: its identifier no longer shows any media. */
export async function unpublishBoxImage(media: MediaService, publicImageId: string): Promise<void> {
  const id = checkedId(publicImageId);
  await signedInClient(media).putJson(`/public-images/${id}`, { mediaId: null });
}
