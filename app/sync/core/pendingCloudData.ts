import type { Observable } from 'rxjs';
import { createLogger } from '../../common/log';
import { boardImageSources } from '../../data/boardImageReferences';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawTextOrNull } from '../../data/core/rawRowValues';
import { watchQuery } from '../../data/core/watchQuery';

const log = createLogger('sync');

export interface AccountLookup {
  /** An id the caller already knows; a non-empty one is the answer. */
  readonly accountId?: string | undefined;
  /** The signed-in session's id as the program holds it in memory. */
  readonly sessionAccountId?: () => string | undefined;
  /** Pass a failing read of the sync state on instead of answering none. */
  readonly strict?: boolean;
}

const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The account whose pending work is asked about: the given id, the signed-in session's, or the one the sync state names. */
export async function currentAccountId(database: LocalDatabase, lookup: AccountLookup = {}): Promise<string | undefined> {
  const known = nonEmpty(lookup.accountId) ?? nonEmpty(lookup.sessionAccountId?.());
  if (known !== undefined) return known;
  try {
    const [row] = await database.select('SELECT account_id FROM sync_states WHERE id = 1');
    return nonEmpty(row?.account_id);
  } catch (error) {
    if (lookup.strict) throw error;
    return undefined;
  }
}

/** The two settings flags of a local profile change not uploaded yet. */
export interface PendingProfileFlags {
  readonly profileDirty: boolean;
  readonly hasLocalProfile: boolean;
}

// The account is bound once and read by every count.
const PENDING_COUNTS_SQL = `WITH account(id) AS (SELECT ?)
SELECT
  (SELECT COUNT(*) FROM outbox o WHERE o.blocked = 0 AND (
    (o.entity_type = 'book' AND EXISTS (SELECT 1 FROM books r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.entity_type = 'chapter' AND EXISTS (SELECT 1 FROM chapters r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.entity_type = 'entry' AND EXISTS (SELECT 1 FROM world_bible_entries r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.entity_type = 'note' AND EXISTS (SELECT 1 FROM chapter_notes r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.entity_type = 'board' AND EXISTS (SELECT 1 FROM planning_boards r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.entity_type = 'map' AND EXISTS (SELECT 1 FROM world_maps r WHERE r.id = o.entity_id AND r.owner_id = (SELECT id FROM account))) OR
    (o.operation = 'purge' AND EXISTS (SELECT 1 FROM sync_purges p WHERE p.account_id = (SELECT id FROM account) AND p.entity_type = o.entity_type AND p.entity_id = o.entity_id))
  )) AS pending_outbox,
  (SELECT COUNT(*) FROM cloud_jobs WHERE account_id = (SELECT id FROM account) AND (
    (state IN ('pending','retrying','sending') AND kind NOT IN ('manuscript.refresh','sharing.refresh')) OR
    (state = 'paused' AND failure_reason = 'http_401')
  )) AS pending_jobs,
  (SELECT COUNT(*) FROM books WHERE deleted_at IS NULL AND owner_id = (SELECT id FROM account) AND image_media_id LIKE 'local:%') +
  (SELECT COUNT(*) FROM world_bible_entries WHERE deleted_at IS NULL AND owner_id = (SELECT id FROM account) AND image_media_id LIKE 'local:%') AS pending_media,
  (SELECT COUNT(*) FROM chapter_versions v JOIN chapters c ON c.id = v.chapter_id
    WHERE v.synced = 0 AND v.deleted_at IS NULL AND v.content_delta IS NOT NULL AND length(v.content_delta) > 0
      AND c.deleted_at IS NULL AND c.owner_id = (SELECT id FROM account) AND c.revision > 0) AS pending_versions`;

/** Boards of the account whose cards show a picture not uploaded yet; their nodes may be stored compressed. */
async function countBoardsWithLocalImages(database: LocalDatabase, accountId: string): Promise<number> {
  const boards = await database.select('SELECT nodes_json FROM planning_boards WHERE deleted_at IS NULL AND owner_id = ?', [accountId]);
  return boards.filter((board) =>
    boardImageSources(rawTextOrNull(board.nodes_json)).some((source) => source.startsWith('local:') || source.startsWith('data:')),
  ).length;
}

/**
 * Whether work of the account has not reached the cloud: queued changes, jobs, pictures or versions, or a local
 * profile change. Never fails: a database it cannot read counts as pending, so a background run is still planned.
 */
export async function hasPendingCloudData(
  database: LocalDatabase,
  lookup: Omit<AccountLookup, 'strict'> = {},
  profile?: PendingProfileFlags,
): Promise<boolean> {
  try {
    const accountId = await currentAccountId(database, { ...lookup, strict: true });
    if (accountId === undefined) return false;
    if (profile?.profileDirty && profile.hasLocalProfile) return true;
    const [row] = await database.select(PENDING_COUNTS_SQL, [accountId]);
    const counted = ['pending_outbox', 'pending_jobs', 'pending_media', 'pending_versions'].reduce(
      (sum, name) => sum + rawInteger(row?.[name]),
      0,
    );
    return counted > 0 || (await countBoardsWithLocalImages(database, accountId)) > 0;
  } catch (error) {
    log.warn(`Unable to read pending cloud data: ${error instanceof Error ? error.name : typeof error}`);
    return true;
  }
}

const UNFINISHED_JOBS_SQL =
  "SELECT COUNT(*) AS c FROM cloud_jobs WHERE account_id=? AND state IN ('pending','sending','retrying','paused','needs_review') AND kind!='manuscript.batch'";

/** The number of the account's unfinished jobs, counted again after every change of the jobs. */
export function countUnfinishedJobs(database: LocalDatabase, accountId: string): Observable<number> {
  return watchQuery(database, ['cloud_jobs'], async () => {
    const [row] = await database.select(UNFINISHED_JOBS_SQL, [accountId]);
    return rawInteger(row?.c);
  });
}
