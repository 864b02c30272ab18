import type { JobHandle } from '../../../backend/core/cloudJobHooks';
import type { JsonObject } from '../../../common/jsonValue';
import { boardImageSources } from '../../../data/boardImageReferences';
import { rawText, rawTextOrNull } from '../../../data/core/rawRowValues';
import { CloudJobNeedsReview } from '../../../sync/core/cloudJobErrors';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { sha256HexOfText } from '../../../sync/sha256';
import { type EntityPictureContext, uploadEntityPicture } from './entityPictures';
import { MEDIA_JOB_PRIORITY } from './mediaUploads';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A board node's picture that still has to be uploaded: set, not a media id, not a web address, not "media:". */
function boardSourceWaits(source: string): boolean {
  return source !== '' && !UUID.test(source) && !source.startsWith('http') && !source.startsWith('media:');
}

/** A board picture's part of its job id: the source itself when it is a short local reference, else its digest. */
function boardSourceKey(source: string): string {
  return source.startsWith('local:') && source.length < 162 ? source : sha256HexOfText(source);
}

/**
 * The "media.scan" job: one "media.upload" job per picture still on this device alone, for every book, entry and
 * board of the account that waits in the outbox.
 */
export async function runMediaScanJob(queue: CloudJobQueue): Promise<JsonObject> {
  const { database } = queue;
  for (const [table, entity] of [
    ['books', 'book'],
    ['world_bible_entries', 'entry'],
  ] as const) {
    const rows = await database.select(
      `SELECT t.id AS id, t.image_media_id AS source, coalesce(o.mutation_id, o.created_at) AS version
       FROM ${table} t JOIN outbox o ON o.entity_type = ? AND o.entity_id = t.id
       WHERE t.deleted_at IS NULL AND substr(t.image_media_id, 1, 6) = 'local:'`,
      [entity],
    );
    for (const row of rows) {
      const id = rawText(row.id);
      const source = rawText(row.source);
      const version = String(row.version ?? '');
      await queue.enqueueCloudJob('media.upload', { entity, id, source, version }, `media:${entity}:${id}:${version}`, {
        id: `media:${entity}:${id}:${source}:${version}`,
        priority: MEDIA_JOB_PRIORITY,
      });
    }
  }
  const boards = await database.select(
    `SELECT t.id AS id, t.nodes_json AS nodes, coalesce(o.mutation_id, o.created_at) AS version
     FROM planning_boards t JOIN outbox o ON o.entity_type = 'board' AND o.entity_id = t.id WHERE t.deleted_at IS NULL`,
  );
  for (const board of boards) {
    const id = rawText(board.id);
    const version = String(board.version ?? '');
    for (const source of new Set(boardImageSources(rawTextOrNull(board.nodes)).filter(boardSourceWaits))) {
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
