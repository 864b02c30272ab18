import type { Observable } from 'rxjs';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger } from '../../data/core/rawRowValues';
import { watchQuery } from '../../data/core/watchQuery';
import { MEDIA_READY_FILTER } from './outboxFilters';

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

// The account is bound once and read by every count. Only what the program sends counts: a queued change waiting
// for a picture still on this device is not sent (nothing uploads pictures yet), nor is the picture itself.
const PENDING_COUNTS_SQL = `WITH account(id) AS (SELECT ?)
SELECT
  (SELECT COUNT(*) FROM outbox o WHERE o.blocked = 0 AND ${MEDIA_READY_FILTER} AND (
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
  (SELECT COUNT(*) FROM chapter_versions v JOIN chapters c ON c.id = v.chapter_id
    WHERE v.synced = 0 AND v.deleted_at IS NULL AND v.content_delta IS NOT NULL AND length(v.content_delta) > 0
      AND c.deleted_at IS NULL AND c.owner_id = (SELECT id FROM account) AND c.revision > 0) AS pending_versions`;

/**
 * Whether work of the account that this program sends has not reached the cloud: queued changes, jobs or versions.
 * A local profile change and pictures on this device do not count while nothing uploads them, so a background run
 * is not kept retrying for them. Never fails: a database it cannot read counts as pending, so a run is still planned.
 */
export async function hasPendingCloudData(database: LocalDatabase, lookup: Omit<AccountLookup, 'strict'> = {}): Promise<boolean> {
  try {
    const accountId = await currentAccountId(database, { ...lookup, strict: true });
    if (accountId === undefined) return false;
    const [row] = await database.select(PENDING_COUNTS_SQL, [accountId]);
    return ['pending_outbox', 'pending_jobs', 'pending_versions'].some((name) => rawInteger(row?.[name]) > 0);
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
