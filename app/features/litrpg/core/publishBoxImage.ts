import { ApiException } from '../../../backend/core/apiException';
import { AppError } from '../../../common/appError';
import type { MediaService } from '../../media/core/mediaService';
import { uploadMediaBytes } from '../../media/core/mediaUploads';
import { isServerMediaId } from '../../media/mediaReferences';
import { isPublicImageId } from '../boxRecord';
import { litrpgErrorCodes } from '../litrpgErrorCodes';

function checkedId(publicImageId: string): string {
  if (!isPublicImageId(publicImageId)) {
    throw new AppError(litrpgErrorCodes.badPublicImageId, 'The public image id is no lower-case UUID', { key: 'sharing.actionFailed' });
  }
  return publicImageId;
}

/** The signed-in account's id; a missing session or account is the backend's own refusal. */
function signedInAccount(media: MediaService): string {
  const accountId = media.accountId();
  if (media.client === undefined || accountId === undefined) throw new ApiException(401, 'unauthorized');
  return accountId;
}

/**
 * Publishes a box picture under its public identifier, or withdraws it when no picture is given: a local picture is
 * uploaded first, then the backend is told which media the identifier shows. Gives the media id, none when withdrawn.
 * A sign-out or another account during the upload stops it before anything is bound.
 */
export async function publishBoxImage(media: MediaService, publicImageId: string, reference?: string): Promise<string | undefined> {
  const id = checkedId(publicImageId);
  const accountId = signedInAccount(media);
  const mediaId = reference === undefined ? undefined : await mediaIdOf(media, reference);
  const client = media.client;
  if (client === undefined || media.accountId() !== accountId) throw new ApiException(401, 'unauthorized');
  await client.putJson(`/public-images/${id}`, { mediaId: mediaId ?? null });
  return mediaId;
}

async function mediaIdOf(media: MediaService, reference: string): Promise<string> {
  const bare = reference.trim().replace(/^media:/, '');
  if (isServerMediaId(bare)) return bare;
  const bytes = await media.resolveLocalBytes(bare);
  if (bytes === undefined || bytes.length === 0) {
    throw new AppError(litrpgErrorCodes.imageUnavailable, 'image_unavailable', { key: 'sharing.actionFailed' });
  }
  const uploaded = await uploadMediaBytes(media, bytes, 'application/octet-stream');
  if (uploaded === undefined)
    throw new AppError(litrpgErrorCodes.imageUploadFailed, 'image_upload_failed', { key: 'sharing.actionFailed' });
  return uploaded;
}

/** The public address of a box picture: the backend's origin, "/public-images/" and the id; empty without a backend. */
export function publicImageLink(backendUrl: string | undefined, publicImageId: string): string {
  if (backendUrl === undefined) return '';
  try {
    return `${new URL(backendUrl).origin}/public-images/${checkedId(publicImageId)}`;
  } catch {
    return '';
  }
}
