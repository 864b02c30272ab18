import { checkLease, type JobHandle } from '../../../backend/core/cloudJobHooks';
import type { JsonObject } from '../../../common/jsonValue';
import { boardImageSources, isLocalImageSource } from '../../../data/boardImageReferences';
import { rawText, rawTextOrNull } from '../../../data/core/rawRowValues';
import { CloudJobNeedsReview } from '../../../sync/core/cloudJobErrors';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { sha256HexOfText } from '../../../sync/sha256';
import { type EntityPictureContext, uploadEntityPicture } from './entityPictures';
import { MEDIA_JOB_PRIORITY } from './mediaUploads';

/** A board picture's part of its job id: the source itself when it is a short local reference, else its digest. */
function boardSourceKey(source: string): string {
  return source.startsWith('local:') && source.length <= 80 ? source : sha256HexOfText(source);
}

/**
 * The "media.scan" job: one "media.upload" job per picture still on this device alone, for every book, entry and
 * board of the account that waits in the outbox. A scan whose lease went to another process queues nothing.
 */
export async function runMediaScanJob(queue: CloudJobQueue, job: JobHandle): Promise<JsonObject> {
  const { database, accountId } = queue;
  const items = await database.select(
    `SELECT 'book' AS entity, b.id, b.image_media_id AS source, coalesce(o.mutation_id, o.created_at) AS version
     FROM books b JOIN outbox o ON o.entity_type = 'book' AND o.entity_id = b.id
     WHERE b.deleted_at IS NULL AND b.owner_id = ? AND b.image_media_id LIKE 'local:%'
     UNION ALL
     SELECT 'entry' AS entity, e.id, e.image_media_id AS source, coalesce(o.mutation_id, o.created_at) AS version
     FROM world_bible_entries e JOIN outbox o ON o.entity_type = 'entry' AND o.entity_id = e.id
     WHERE e.deleted_at IS NULL AND e.owner_id = ? AND e.image_media_id LIKE 'local:%'`,
    [accountId, accountId],
  );
  const boards = await database.select(
    `SELECT b.id, b.nodes_json AS nodes, coalesce(o.mutation_id, o.created_at) AS version
     FROM planning_boards b JOIN outbox o ON o.entity_type = 'board' AND o.entity_id = b.id
     WHERE b.deleted_at IS NULL AND b.owner_id = ?`,
    [accountId],
  );
  await checkLease(job);
  for (const row of items) {
    const entity = rawText(row.entity);
    const id = rawText(row.id);
    const source = rawText(row.source);
    const version = String(row.version ?? '');
    await queue.enqueueCloudJob('media.upload', { entity, id, source, version }, `media:${entity}:${id}:${version}`, {
      id: `media:${entity}:${id}:${source}:${version}`,
      priority: MEDIA_JOB_PRIORITY,
    });
  }
  for (const board of boards) {
    const id = rawText(board.id);
    const version = String(board.version ?? '');
    for (const source of new Set(boardImageSources(rawTextOrNull(board.nodes)).filter(isLocalImageSource))) {
      await queue.enqueueCloudJob('media.upload', { entity: 'board', id, source, version }, `media:board:${id}:${version}`, {
        id: `media:board:${id}:${boardSourceKey(source)}:${version}`,
        priority: MEDIA_JOB_PRIORITY,
      });
    }
  }
  return {};
}

/**
 * The "media.upload" job: the entity's picture uploaded under the job's lease; a picture that could not be sent
 * at all (gone, not a picture, too large) is set aside for review.
 */
export async function runMediaUploadJob(
  context: EntityPictureContext,
  job: JobHandle,
  payload: JsonObject,
  synced: () => void,
): Promise<JsonObject> {
  const { entity, id, source } = payload;
  if (typeof entity !== 'string' || typeof id !== 'string' || typeof source !== 'string')
    throw new CloudJobNeedsReview('The picture upload names no picture');
  if (!(await uploadEntityPicture(context, id, entity, source, job))) throw new CloudJobNeedsReview('The picture could not be uploaded');
  synced();
  return {};
}
