import { checkLease, type JobHandle } from '../../../backend/core/cloudJobHooks';
import { parseBoardNodes } from '../../../data/boardImageReferences';
import { decodeValue } from '../../../data/core/localTextCodec';
import { encodeBoardNodes, normalizeImageSource } from '../../../data/planningBoardDocument';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { detectImageMimeType } from '../imageMimeType';
import { isHttpUrl } from '../mediaCacheNames';
import { isServerMediaId, withoutMediaPrefix } from '../mediaReferences';
import { sha256Hex } from './mediaCacheFiles';
import { LOCAL_IMAGE_MAX_BYTES, type MediaService, type SourceBytes } from './mediaService';
import { putMedia } from './putMedia';

export type EntityKind = 'book' | 'entry' | 'board';

const entityTypeOf = (kind: string) => (kind === 'book' ? 'book' : kind === 'board' ? 'board' : 'card');

export interface EntityPictureContext {
  readonly service: MediaService;
  readonly outbox: Outbox;
}

/**
 * The picture a row names, for its upload: a "local:" picture from the cache, a data address decoded, and for
 * an asset, a media id or a web address what this device holds of it. Row text never names a file.
 */
export async function readUploadSource(service: MediaService, reference: string): Promise<SourceBytes | undefined> {
  if (reference.startsWith('local:')) return service.localSource(reference);
  if (reference.startsWith('data:')) return service.readInlineSource(reference);
  const plain = withoutMediaPrefix(reference);
  if (!plain.startsWith('asset:') && !isServerMediaId(plain) && !isHttpUrl(plain)) return undefined;
  const bytes = await service.resolveLocalBytes(plain);
  const type = bytes === undefined ? undefined : detectImageMimeType(bytes, undefined);
  return bytes === undefined || type === undefined ? undefined : { bytes, contentType: type };
}

/**
 * Uploads an entity's picture unless the backend holds its content for the entity already; the media id, kept
 * with the bytes in the cache. With a lease guard every failure from the hashing on passes on; without one they
 * give undefined, so the local picture stays for a later try.
 */
export async function uploadMediaForEntity(
  service: MediaService,
  entityId: string,
  entityKind: string,
  source: string,
  leaseGuard?: JobHandle,
): Promise<string | undefined> {
  const picture = await readUploadSource(service, source);
  if (picture === undefined || picture.bytes.length === 0) return undefined;
  const prepared = await service.intake.prepareImageForUpload(picture.bytes, picture.contentType, false);
  if (prepared.bytes.length > LOCAL_IMAGE_MAX_BYTES) return undefined;
  const type = detectImageMimeType(prepared.bytes, prepared.contentType);
  const client = service.client;
  if (type === undefined || client === undefined) return undefined;
  try {
    const hash = await sha256Hex(prepared.bytes);
    const query = `entityType=${entityTypeOf(entityKind)}&entityId=${encodeURIComponent(entityId)}`;
    let mediaId: string | undefined;
    try {
      const check = await client.getJson(`/media/check/${hash}?${query}`);
      if (check.exists === true && typeof check.mediaId === 'string') mediaId = check.mediaId;
    } catch (error) {
      if (leaseGuard !== undefined) throw error;
    }
    if (mediaId === undefined || mediaId === '') {
      const answer = await putMedia(client, `/media/${hash}?${query}`, prepared.bytes, type);
      mediaId = typeof answer.mediaId === 'string' ? answer.mediaId : undefined;
    }
    if (mediaId === undefined || mediaId === '') return undefined;
    if (leaseGuard !== undefined) await checkLease(leaseGuard);
    if (!service.isActive()) return undefined;
    await service.storeBytes(mediaId, prepared.bytes, type, hash);
    service.rememberBytes(mediaId, prepared.bytes);
    return mediaId;
  } catch (error) {
    if (leaseGuard !== undefined) throw error;
    return undefined;
  }
}

/**
 * Uploads an entity's picture and points the entity at it, only where it still shows the same picture; false when
 * nothing was uploaded. Without a lease guard a failure of the row's update gives false as well.
 */
export async function uploadEntityPicture(
  context: EntityPictureContext,
  entityId: string,
  entityKind: string,
  source: string,
  leaseGuard?: JobHandle,
): Promise<boolean> {
  const mediaId = await uploadMediaForEntity(context.service, entityId, entityKind, source, leaseGuard);
  if (mediaId === undefined) return false;
  try {
    await context.service.database.runInTransaction(() =>
      entityKind === 'board'
        ? replaceBoardNodeImages(context, entityId, source, normalizeImageSource(mediaId) ?? mediaId, leaseGuard)
        : replaceEntityImage(context, entityKind, entityId, source, mediaId, leaseGuard),
    );
  } catch (error) {
    if (leaseGuard !== undefined) throw error;
    return false;
  }
  return true;
}

/** The book's or entry's picture becomes the media id while it still is the old source; the change is queued. */
export async function replaceEntityImage(
  context: EntityPictureContext,
  entityKind: string,
  entityId: string,
  oldSource: string,
  mediaId: string,
  leaseGuard?: JobHandle,
): Promise<void> {
  if (leaseGuard !== undefined) await checkLease(leaseGuard);
  const table = entityKind === 'book' ? 'books' : 'world_bible_entries';
  const result = await context.service.database.execute(
    `UPDATE ${table} SET image_media_id = ? WHERE id = ? AND image_media_id = ? AND deleted_at IS NULL`,
    [mediaId, entityId, oldSource],
    [table],
  );
  if (result.changes > 0) await context.outbox.enqueueEntityChange(entityKind === 'book' ? 'book' : 'entry', entityId);
}

/** Every node of the board that shows the old source shows the new reference; the board is queued when one changed. */
export async function replaceBoardNodeImages(
  context: EntityPictureContext,
  boardId: string,
  oldSource: string,
  reference: string,
  leaseGuard?: JobHandle,
): Promise<void> {
  if (leaseGuard !== undefined) await checkLease(leaseGuard);
  const { database } = context.service;
  const [row] = await database.select('SELECT nodes_json FROM planning_boards WHERE id = ? AND deleted_at IS NULL', [boardId]);
  if (row === undefined) return;
  let changed = false;
  const nodes = parseBoardNodes(row.nodes_json === null ? '' : decodeValue(row.nodes_json)).map((node) => {
    if (node.imageSource !== oldSource) return node;
    changed = true;
    return { ...node, imageSource: reference };
  });
  if (!changed) return;
  await database.execute('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', [encodeBoardNodes(nodes), boardId], ['planning_boards']);
  await context.outbox.enqueueEntityChange('board', boardId);
}
