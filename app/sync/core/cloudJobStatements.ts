import type { JsonObject } from '../../common/jsonValue';
import { type CloudJobOutcome, cloudJobOutcomeFromRow } from '../../data/core/cloudJobOutcome';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { encodeForColumn } from '../../data/core/localTextCodec';
import { rawInteger, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import { fromRow } from '../../data/core/rowReader';
import type { CloudJob } from '../../data/rowRecords';
import { cloudJobStates, type JobFailureOutcome, REVIEW_REQUIRED, TRANSPORT_FAILED } from '../cloudJobFailure';
import { CloudIdentityReusedError, MissingCloudDependencyError } from './cloudJobErrors';

/** The answer of an enqueue: the job's id, its state, and its result once confirmed or under review. */
export type CloudJobTicket = CloudJobOutcome;

export interface CloudJobInsert {
  readonly id: string;
  readonly kind: string;
  readonly scope: string;
  readonly payloadText: string;
  readonly dependencies: readonly string[];
  readonly priority: number;
  readonly availableAt: number;
  readonly createdAt: number;
  readonly coalesce: boolean;
  readonly immediate: boolean;
  /** The device's network state; a coalesced immediate enqueue pulls a retrying job forward only while online. */
  readonly online: boolean;
}

/** The kinds whose paused or rejected jobs a new enqueue may revive. */
const REVIVABLE_KINDS: ReadonlySet<string> = new Set(['manuscript.sync', 'manuscript.refresh', 'profile.update']);

export const MEDIA_KINDS: ReadonlySet<string> = new Set(['media.upload', 'media.bytes']);

const SELECTION_LIMIT = 100;
const CLEANUP_AGE_MS = 30 * 24 * 3600 * 1000;
const JOBS = ['cloud_jobs'];

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** A selected job with its queue order. */
export interface SelectedJob {
  readonly job: CloudJob;
  readonly rowid: number;
}

/**
 * The insert-or-merge step of an enqueue; run inside the enqueue's transaction. Dependencies must be jobs of the
 * account; a coalescing enqueue reuses the newest matching job of its kind and scope; a repeated id answers the
 * stored job only when it is the same request.
 */
export async function insertOrMergeCloudJob(database: LocalDatabase, accountId: string, job: CloudJobInsert): Promise<CloudJobTicket> {
  for (const dependency of job.dependencies) {
    const found = await database.select('SELECT 1 FROM cloud_jobs WHERE account_id=? AND id=?', [accountId, dependency]);
    if (found.length === 0) throw new MissingCloudDependencyError(dependency);
  }
  const dependenciesText = JSON.stringify(job.dependencies);
  if (job.coalesce) {
    const merged = await coalesceInto(database, accountId, job, dependenciesText);
    if (merged) return merged;
  }
  await database.execute(
    `INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at)
     VALUES(?,?,?,?,?,?,'pending',?,0,?,?) ON CONFLICT(id) DO NOTHING`,
    [job.id, accountId, job.kind, job.scope, job.payloadText, dependenciesText, job.priority, job.availableAt, job.createdAt],
    JOBS,
  );
  const [row] = await database.select('SELECT * FROM cloud_jobs WHERE account_id=? AND id=?', [accountId, job.id]);
  if (row === undefined || rawText(row.kind) !== job.kind || rawText(row.payload) !== job.payloadText) {
    throw new CloudIdentityReusedError(job.id);
  }
  return cloudJobOutcomeFromRow(row);
}

async function newestOf(
  database: LocalDatabase,
  accountId: string,
  job: CloudJobInsert,
  condition: string,
): Promise<Record<string, unknown> | undefined> {
  const [row] = await database.select(
    `SELECT id,priority,available_at,failure_reason FROM cloud_jobs WHERE account_id=? AND kind=? AND scope=? AND ${condition} ORDER BY rowid DESC LIMIT 1`,
    [accountId, job.kind, job.scope],
  );
  return row;
}

async function coalesceInto(
  database: LocalDatabase,
  accountId: string,
  job: CloudJobInsert,
  dependenciesText: string,
): Promise<CloudJobTicket | undefined> {
  const pending = await newestOf(database, accountId, job, "state='pending' AND attempts=0");
  if (pending) {
    const id = rawText(pending.id);
    await database.execute(
      'UPDATE cloud_jobs SET payload=?,dependencies=?,priority=MIN(priority,?),available_at=MIN(available_at,?) WHERE id=?',
      [job.payloadText, dependenciesText, job.priority, job.availableAt, id],
      JOBS,
    );
    return { id, state: cloudJobStates.pending, result: null };
  }
  if (job.immediate) {
    const retrying = await newestOf(database, accountId, job, "state='retrying'");
    if (retrying) {
      const id = rawText(retrying.id);
      const reason = rawTextOrNull(retrying.failure_reason);
      if (job.online && reason !== 'http_429' && reason !== 'http_503') {
        await database.execute(
          "UPDATE cloud_jobs SET payload=?,dependencies=?,priority=MIN(priority,?),state='pending',available_at=? WHERE id=?",
          [job.payloadText, dependenciesText, job.priority, job.availableAt, id],
          JOBS,
        );
        return { id, state: cloudJobStates.pending, result: null };
      }
      await database.execute(
        'UPDATE cloud_jobs SET payload=?,dependencies=?,priority=MIN(priority,?) WHERE id=?',
        [job.payloadText, dependenciesText, job.priority, id],
        JOBS,
      );
      return { id, state: cloudJobStates.retrying, result: null };
    }
  }
  if (REVIVABLE_KINDS.has(job.kind)) {
    const revivable = `state IN ('needs_review','paused') AND COALESCE(failure_reason,'')<>'${REVIEW_REQUIRED}'`;
    const stalled = await newestOf(database, accountId, job, revivable);
    if (stalled) {
      const id = rawText(stalled.id);
      await database.execute(
        "UPDATE cloud_jobs SET payload=?,dependencies=?,priority=MIN(priority,?),state='pending',available_at=?,failure_reason=NULL WHERE id=?",
        [job.payloadText, dependenciesText, job.priority, job.availableAt, id],
        JOBS,
      );
      await database.execute(
        `UPDATE cloud_jobs SET state='dismissed' WHERE account_id=? AND kind=? AND scope=? AND id<>? AND ${revivable}`,
        [accountId, job.kind, job.scope, id],
        JOBS,
      );
      return { id, state: cloudJobStates.pending, result: null };
    }
  }
  return undefined;
}

/**
 * Up to 100 runnable jobs of the given kinds in start order: due, unblocked by earlier unfinished jobs of their
 * scope, with every dependency confirmed; more urgent and older jobs first.
 */
export async function selectRunnableJobs(
  database: LocalDatabase,
  accountId: string,
  kinds: readonly string[],
  now: number,
): Promise<SelectedJob[]> {
  if (kinds.length === 0) return [];
  const rows = await database.select(
    `SELECT j.*, j.rowid AS queue_order FROM cloud_jobs j
     WHERE j.account_id=? AND j.state IN ('pending','retrying') AND j.available_at<=? AND j.kind IN (${placeholders(kinds.length)})
       AND NOT EXISTS (
         SELECT 1 FROM cloud_jobs b
         WHERE b.account_id=j.account_id AND b.scope=j.scope AND b.state!='confirmed' AND b.state<>'dismissed' AND b.rowid<j.rowid
           AND j.kind<>'manuscript.refresh'
           AND (j.kind<>'sharing.revoke' OR b.kind='sharing.revoke')
           AND (j.kind<>'manuscript.sync' OR b.kind<>'manuscript.refresh')
           AND NOT (b.attempts=0 AND b.priority>j.priority))
       AND NOT EXISTS (
         SELECT 1 FROM json_each(CASE WHEN json_valid(j.dependencies) AND json_type(j.dependencies)='array' THEN j.dependencies ELSE '[null]' END) d
         WHERE NOT EXISTS (SELECT 1 FROM cloud_jobs c WHERE c.account_id=j.account_id AND c.id=d.value AND c.state='confirmed'))
     ORDER BY priority - ((? - created_at)/5000), rowid LIMIT ${SELECTION_LIMIT}`,
    [accountId, now, ...kinds, now],
  );
  return rows.map((row) => ({ job: fromRow('cloud_jobs', row), rowid: rawInteger(row.queue_order) }));
}

/** The earliest due time after `after` of the account's waiting jobs of the given kinds, or undefined when none waits. */
export async function earliestDueAt(
  database: LocalDatabase,
  accountId: string,
  kinds: readonly string[],
  after: number,
): Promise<number | undefined> {
  if (kinds.length === 0) return undefined;
  const [row] = await database.select(
    `SELECT MIN(available_at) AS due FROM cloud_jobs WHERE account_id=? AND state IN ('pending','retrying') AND available_at>? AND kind IN (${placeholders(kinds.length)})`,
    [accountId, after, ...kinds],
  );
  return row?.due === null || row?.due === undefined ? undefined : rawInteger(row.due);
}

/** Whether a waiting job of the given kinds is due now: the quick test of a timer pass. */
export async function hasDueJob(database: LocalDatabase, accountId: string, kinds: readonly string[], now: number): Promise<boolean> {
  if (kinds.length === 0) return false;
  const rows = await database.select(
    `SELECT 1 FROM cloud_jobs WHERE account_id=? AND state IN ('pending','retrying') AND available_at<=? AND kind IN (${placeholders(kinds.length)}) LIMIT 1`,
    [accountId, now, ...kinds],
  );
  return rows.length > 0;
}

export async function markJobSending(database: LocalDatabase, jobId: string): Promise<void> {
  await database.execute("UPDATE cloud_jobs SET state='sending',attempts=attempts+1 WHERE id=?", [jobId], JOBS);
}

/** The job succeeded; a confirmed sync settles the refreshes of its scope that were waiting or stuck. */
export async function confirmJob(database: LocalDatabase, accountId: string, job: CloudJob, resultText: string): Promise<void> {
  await database.execute(
    "UPDATE cloud_jobs SET state='confirmed',result=?,failure_reason=NULL WHERE id=?",
    [encodeForColumn(resultText), job.id],
    JOBS,
  );
  if (job.kind === 'manuscript.sync') {
    await database.execute(
      "UPDATE cloud_jobs SET state='dismissed',failure_reason=NULL WHERE account_id=? AND scope=? AND kind='manuscript.refresh' AND state IN ('retrying','needs_review','paused')",
      [accountId, job.scope],
      JOBS,
    );
  }
}

/** The handler saved progress and goes on: due now as an untried job; its stored progress stays. */
export async function requeueJobNow(database: LocalDatabase, jobId: string, now: number): Promise<void> {
  await database.execute(
    "UPDATE cloud_jobs SET state='pending',attempts=0,available_at=?,failure_reason=NULL WHERE id=?",
    [now, jobId],
    JOBS,
  );
}

/** Writes a failure's state, due time and reason; a rejection also leaves the server's error in the result. */
export async function recordJobFailure(
  database: LocalDatabase,
  accountId: string,
  jobId: string,
  outcome: JobFailureOutcome,
  now: number,
): Promise<void> {
  await database.execute(
    'UPDATE cloud_jobs SET state=?,available_at=?,failure_reason=? WHERE id=?',
    [outcome.state, now + outcome.waitMs, outcome.reason, jobId],
    JOBS,
  );
  if (outcome.state !== cloudJobStates.needsReview || outcome.rejection === undefined) return;
  const [row] = await database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [accountId, jobId]);
  const result = { ...decodedResult(rawTextOrNull(row?.result)), error: outcome.rejection.error, httpStatus: outcome.rejection.httpStatus };
  await database.execute('UPDATE cloud_jobs SET result=? WHERE id=?', [encodeForColumn(JSON.stringify(result)), jobId], JOBS);
}

/** A stored result as an object; a missing or unreadable one is empty. */
export function decodedResult(text: string | null): JsonObject {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

/** Deletes finished jobs older than 30 days that no job of the account depends on. */
export async function cleanUpFinishedJobs(database: LocalDatabase, accountId: string, now: number): Promise<void> {
  await database.execute(
    `DELETE FROM cloud_jobs WHERE account_id=? AND state IN ('confirmed','dismissed') AND created_at<?
       AND id NOT IN (SELECT d.value FROM cloud_jobs o, json_each(CASE WHEN json_valid(o.dependencies) THEN o.dependencies ELSE '[]' END) d
                      WHERE o.account_id=? AND d.type='text')`,
    [accountId, now - CLEANUP_AGE_MS, accountId],
    JOBS,
  );
}

/** Paused jobs (refused while signed out) become due now. */
export async function resumePaused(database: LocalDatabase, accountId: string, now: number): Promise<void> {
  await database.execute(
    "UPDATE cloud_jobs SET state='retrying',available_at=? WHERE account_id=? AND state='paused'",
    [now, accountId],
    JOBS,
  );
}

/** Retrying jobs become due now (the device came back online). */
export async function makeRetryingDueNow(database: LocalDatabase, accountId: string, now: number): Promise<void> {
  await database.execute(
    "UPDATE cloud_jobs SET available_at=? WHERE account_id=? AND state='retrying' AND available_at>? AND COALESCE(failure_reason,'') NOT IN ('http_429','http_503')",
    [now, accountId, now],
    JOBS,
  );
}

/** Retrying jobs that failed for want of the backend become due now: it answered again. */
export async function makeUnreachedDueNow(database: LocalDatabase, accountId: string, now: number): Promise<void> {
  await database.execute(
    "UPDATE cloud_jobs SET available_at=? WHERE account_id=? AND state='retrying' AND available_at>? AND failure_reason=?",
    [now, accountId, now, TRANSPORT_FAILED],
    JOBS,
  );
}

/** Jobs of the account that another holder's lease left sending go back to retrying. */
export async function returnSendingJobs(database: LocalDatabase, accountId: string): Promise<void> {
  await database.execute("UPDATE cloud_jobs SET state='retrying' WHERE account_id=? AND state='sending'", [accountId], JOBS);
}

/**
 * Stores progress under the result's "progress" key, keeping its other keys. Inside a transaction that writes fast
 * (a restore page) it stays plain text: rewritten and read back every page, its compressing and inflating cost more
 * than the bytes it saves.
 */
export async function storeJobProgress(database: LocalDatabase, accountId: string, jobId: string, progress: JsonObject): Promise<void> {
  const [row] = await database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [accountId, jobId]);
  const stored = row === undefined ? {} : decodedResult(rawTextOrNull(row.result));
  const text = JSON.stringify({ ...stored, progress });
  await database.execute(
    'UPDATE cloud_jobs SET result=? WHERE id=?',
    [database.textCompression === 'fast' ? text : encodeForColumn(text), jobId],
    JOBS,
  );
}
