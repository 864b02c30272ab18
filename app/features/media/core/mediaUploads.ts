import { checkLease, type JobHandle } from '../../../backend/core/cloudJobHooks';
import { AppError } from '../../../common/appError';
import type { JsonObject } from '../../../common/jsonValue';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import { CloudJobNeedsReview } from '../../../sync/core/cloudJobErrors';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { detectImageMimeType } from '../imageMimeType';
import { mediaErrorCodes } from '../mediaErrorCodes';
import { sha256Hex } from './mediaCacheFiles';
import { LOCAL_IMAGE_MAX_BYTES, type MediaService } from './mediaService';
import { putMedia } from './putMedia';

/** The avatar's upload job: one per local picture, named after it. */
export const AVATAR_JOB_KIND = 'media.bytes';
export const AVATAR_JOB_SCOPE = 'media:avatar';
export const MEDIA_JOB_PRIORITY = 20;

export const avatarJobId = (source: string) => `media.bytes:${source}`;

/** The avatar job's payload for a local picture; the profile push builds the same one. */
export function avatarJobPayload(source: string, mime: string): JsonObject {
  return { source, mime, expectedAvatar: `media:${source}`, isAvatar: true };
}

export interface MediaUploadContext {
  readonly service: MediaService;
  /** The account's job queue; none while signed out. */
  readonly queue: () => CloudJobQueue | undefined;
  readonly settings: () => SettingsStore;
  /** Sends the profile and settings as they are now. */
  readonly pushProfile: () => Promise<void>;
  /** Tells the screens that show the profile to read it again; the background worker has none. */
  readonly profileChanged?: () => void;
}

/**
 * Sends picture bytes to the backend unless it holds the same content already ("/media/check/" first); the media
 * id, kept with the bytes in the local cache, or undefined for an inactive service, no session, no bytes, a type
 * other than PNG, JPEG or WebP, or more than 10,000,000 bytes after the intake. Request failures pass on.
 */
export async function uploadMediaBytes(
  service: MediaService,
  bytes: Uint8Array,
  mimeType: string,
  isAvatar = false,
  prepare = false,
): Promise<string | undefined> {
  const client = service.client;
  if (!service.isActive() || service.accountId() === undefined || client === undefined || bytes.length === 0) return undefined;
  const prepared = await service.intake.prepareImageForUpload(bytes, mimeType, prepare);
  const type = detectImageMimeType(prepared.bytes, prepared.contentType);
  if (prepared.bytes.length > LOCAL_IMAGE_MAX_BYTES || type === undefined) return undefined;
  const hash = await sha256Hex(prepared.bytes);
  const query = `entityType=${isAvatar ? 'avatar' : 'shared'}&entityId=`;
  const check = await client.getJson(`/media/check/${hash}?${query}`);
  let mediaId = check.exists === true && typeof check.mediaId === 'string' ? check.mediaId : undefined;
  if (mediaId === undefined || mediaId === '') {
    const answer = await putMedia(client, `/media/${hash}?${query}`, prepared.bytes, type);
    mediaId = typeof answer.mediaId === 'string' ? answer.mediaId : undefined;
  }
  if (mediaId === undefined || mediaId === '') return undefined;
  await service.storeBytes(mediaId, prepared.bytes, type, hash);
  service.rememberBytes(mediaId, prepared.bytes);
  return mediaId;
}

/**
 * Keeps the avatar picture locally and queues its upload: the backend's id when that job has already finished,
 * else the local reference the upload waits under, or undefined when the picture could not be kept.
 */
export async function uploadAvatarBytes(context: MediaUploadContext, bytes: Uint8Array, mimeType: string): Promise<string | undefined> {
  const source = await context.service.storeLocalImage(bytes, mimeType, false);
  if (source === undefined) return undefined;
  const queue = context.queue();
  if (queue === undefined) return source;
  const ticket = await queue.enqueueCloudJob(AVATAR_JOB_KIND, avatarJobPayload(source, mimeType), AVATAR_JOB_SCOPE, {
    id: avatarJobId(source),
    priority: MEDIA_JOB_PRIORITY,
  });
  if (ticket.state !== 'confirmed') return source;
  const mediaId = ticket.result?.mediaId;
  return typeof mediaId === 'string' ? mediaId : undefined;
}

/**
 * The "media.bytes" job: uploads the local picture and, unless the writer chose another avatar meanwhile, points
 * the profile at the uploaded copy and sends it. A picture that is gone is set aside for review.
 */
export async function runMediaBytesJob(
  context: MediaUploadContext,
  job: JobHandle,
  payload: JsonObject,
  prepare = false,
): Promise<JsonObject> {
  const isAvatar = payload.isAvatar === true;
  const source = payload.source;
  if (typeof source !== 'string') throw new CloudJobNeedsReview('The picture upload names no picture');
  const bytes = await context.service.resolveLocalBytes(source);
  if (bytes === undefined) throw new CloudJobNeedsReview('The picture to upload is no longer on this device');
  const mime = typeof payload.mime === 'string' ? payload.mime : '';
  const mediaId = await uploadMediaBytes(context.service, bytes, mime, isAvatar, prepare);
  if (mediaId === undefined) throw new AppError(mediaErrorCodes.uploadFailed, 'media_upload_failed');
  await checkLease(job);
  const store = context.settings();
  const avatar = store.current.authorAvatar;
  if (avatar !== undefined && (avatar === payload.expectedAvatar || avatar === `media:${source}`)) {
    await store.setAvatarReference(`media:${mediaId}`);
    await checkLease(job);
    await context.pushProfile();
    context.profileChanged?.();
  }
  return { mediaId };
}

/** Queues the look for pictures of books, entries and boards that still wait for their upload. */
export async function scheduleMediaScan(queue: CloudJobQueue | undefined): Promise<void> {
  await queue?.enqueueCloudJob('media.scan', {}, 'media.scan', { priority: MEDIA_JOB_PRIORITY, coalesce: true });
}
