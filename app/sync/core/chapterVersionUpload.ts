import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { BackendClient } from '../../backend/core/backendClient';
import { AppError } from '../../common/appError';
import type { JsonObject, JsonValue } from '../../common/jsonValue';
import { isJsonObject } from '../../common/jsonValue';
import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawIntegerOrNull, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import { syncErrorCodes } from '../syncErrorCodes';
import { cleanVersionDelta, decodeFootnotes } from '../versionDelta';
import type { CloudJobContext, CloudJobQueue } from './cloudJobQueue';

export const HISTORY_UPLOAD_KIND = 'history.upload';

const ON_LEAVE_LABEL = 'On leave editor';
/** The least time between two uploaded automatic versions of a chapter. */
const ON_LEAVE_SPACING_MS = 900_000;
const AUTO_SPACING_MS = 1_800_000;
const SENT_REASONS: ReadonlySet<string> = new Set(['manual', 'pre_restore', 'conflict']);
const JOB_PRIORITY = 20;
const JOB_DUE_MS = 5000;
const VERSIONS = ['chapter_versions'];

const PENDING_VERSIONS = `SELECT v.* FROM chapter_versions v JOIN chapters c ON c.id = v.chapter_id
  WHERE v.synced = 0 AND v.deleted_at IS NULL AND v.content_delta IS NOT NULL AND v.content_delta != ''
    AND c.deleted_at IS NULL AND c.revision > 0`;

/** A history upload was asked of a workspace that is signed out. */
export class HistoryUploadSignedOut extends AppError {
  constructor() {
    super(syncErrorCodes.historyUploadSignedOut, 'No account is signed in to upload the version to');
    this.name = 'HistoryUploadSignedOut';
  }
}

/** The state of version uploads as screens show it: none, or the text of the last failure. */
export class HistoryMessage {
  private readonly subject = new BehaviorSubject<string | null>(null);
  readonly message$: Observable<string | null> = this.subject.pipe(distinctUntilChanged());

  get current(): string | null {
    return this.subject.value;
  }

  set(message: string | null): void {
    if (this.subject.value !== message) this.subject.next(message);
  }
}

/** The workspace's one history message; the sync service of the signed-in account sets it, the page follows it. */
export const historyMessageService = defineService('historyMessage', () => new HistoryMessage());

export interface ChapterVersionUploadOptions {
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'postJson'>;
  /** Signed in, allowed and not disposed: the check before each step. */
  readonly active: () => boolean;
  /** Without a queue versions are sent directly; with one, one "history.upload" job each. */
  readonly queue?: CloudJobQueue | undefined;
  readonly history: HistoryMessage;
  readonly translate: (key: string) => string;
  readonly now?: () => number;
}

type Row = Record<string, unknown>;

interface VersionJob {
  readonly id: string;
  readonly scope: string;
  readonly payload: JsonObject;
}

function uploadBody(row: Row, contentDelta: string, footnotesText: string | null): JsonObject {
  const footnotes = decodeFootnotes(footnotesText) as JsonValue | undefined;
  const label = rawTextOrNull(row.label);
  const reason = rawTextOrNull(row.reason);
  return {
    id: rawText(row.id),
    contentDelta,
    ...(footnotes === undefined ? {} : { footnotes }),
    wordCount: rawInteger(row.word_count),
    charCount: rawInteger(row.char_count),
    ...(label === null ? {} : { label }),
    reason: reason !== null && SENT_REASONS.has(reason) ? reason : 'auto',
    createdAt: rawInteger(row.created_at),
  };
}

/** A stored delta that must be read again from its row: not text, not JSON, not a list of operation objects. */
function needsReload(delta: JsonValue | undefined): boolean {
  if (typeof delta !== 'string' || delta === '') return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(delta);
  } catch {
    return true;
  }
  const list = Array.isArray(parsed) ? parsed : isJsonObject(parsed) && Array.isArray(parsed.ops) ? parsed.ops : undefined;
  if (list === undefined) return true;
  return list.length > 0 && !isJsonObject(list[0]);
}

const sameFootnotes = (stored: string | null, sent: JsonValue | undefined) =>
  JSON.stringify(decodeFootnotes(stored) ?? null) === JSON.stringify(sent ?? null);

/**
 * Copies saved chapter versions to the cloud: every version taken on purpose, and of a chapter's automatic ones
 * only the newest, once enough time has passed since the chapter's last uploaded version (older ones are marked
 * superseded). Versions go straight to the server, or as one queued job each whose handler re-checks the row.
 */
export class ChapterVersionUpload {
  private disposed = false;
  private readonly unregister: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly options: ChapterVersionUploadOptions) {
    this.now = options.now ?? Date.now;
    this.unregister = options.queue?.registerJobHandler(HISTORY_UPLOAD_KIND, (context, payload) =>
      this.handleHistoryUploadJob(context, payload),
    );
  }

  private active(): boolean {
    return !this.disposed && this.options.active();
  }

  async uploadChapterVersions(): Promise<void> {
    if (!this.active()) return;
    const { database, queue } = this.options;
    const purposeful = await database.select(`${PENDING_VERSIONS} AND v.reason IS NOT 'auto' ORDER BY v.created_at ASC LIMIT 10`);
    const automatic = await database.select(`${PENDING_VERSIONS} AND v.reason = 'auto' ORDER BY v.created_at DESC LIMIT 50`);
    const seen = new Set<string>();
    const taken: Row[] = [];
    for (const row of automatic) {
      if (!this.active()) return;
      const chapterId = rawText(row.chapter_id);
      if (seen.has(chapterId)) {
        await database.execute('UPDATE chapter_versions SET synced = 2 WHERE id = ? AND synced = 0', [rawText(row.id)], VERSIONS);
        continue;
      }
      seen.add(chapterId);
      const [last] = await database.select(
        'SELECT MAX(created_at) AS last_synced FROM chapter_versions WHERE chapter_id = ? AND synced = 1 AND deleted_at IS NULL',
        [chapterId],
      );
      const lastSynced = rawIntegerOrNull(last?.last_synced);
      const spacing = rawTextOrNull(row.label) === ON_LEAVE_LABEL ? ON_LEAVE_SPACING_MS : AUTO_SPACING_MS;
      if (lastSynced !== null && rawInteger(row.created_at) - lastSynced < spacing) continue;
      taken.push(row);
      if (purposeful.length + taken.length > 9) break;
    }
    const rows = [...purposeful, ...taken];
    if (queue === undefined) await this.uploadDirectly(rows);
    else await this.queueJobs(rows);
  }

  private async uploadDirectly(rows: readonly Row[]): Promise<void> {
    const { database, history, translate } = this.options;
    for (const row of rows) {
      if (!this.active()) return;
      const delta = rawTextOrNull(row.content_delta);
      if (delta === null || delta === '') continue;
      try {
        await this.postChapterVersion(
          rawText(row.chapter_id),
          uploadBody(row, cleanVersionDelta(delta), rawTextOrNull(row.footnotes_json)),
        );
        await database.execute('UPDATE chapter_versions SET synced = 1 WHERE id = ?', [rawText(row.id)], VERSIONS);
        if (!this.disposed) history.set(null);
      } catch (error) {
        if (!this.disposed) history.set(translate('services.sync.historyUploadFailed'));
        throw error;
      }
    }
  }

  private async queueJobs(rows: readonly Row[]): Promise<void> {
    const jobs: VersionJob[] = [];
    for (const row of rows) {
      if (!this.active()) return;
      const delta = rawTextOrNull(row.content_delta);
      if (delta === null || delta === '') continue;
      const chapterId = rawText(row.chapter_id);
      jobs.push({
        id: `history:${rawText(row.id)}`,
        scope: `history:${chapterId}`,
        payload: { chapterId, version: uploadBody(row, delta, rawTextOrNull(row.footnotes_json)) },
      });
    }
    await this.enqueueVersionJobs(jobs);
  }

  /** Sends one version to the server; fails with the backend client's error when it is not accepted. */
  async postChapterVersion(chapterId: string, body: JsonObject): Promise<void> {
    await this.options.client.postJson(`/chapters/${encodeURIComponent(chapterId)}/versions`, body);
  }

  /**
   * Inserts the jobs in one transaction; a job of the same id still waiting keeps the smaller priority and the
   * earlier due time (a server's own wait after 429 or 503 is kept). The pump wakes once it has committed.
   */
  async enqueueVersionJobs(jobs: readonly VersionJob[]): Promise<void> {
    const { queue, database } = this.options;
    if (queue === undefined || jobs.length === 0) return;
    const encoded = jobs.map((job) => ({ ...job, payloadText: JSON.stringify(job.payload) }));
    const now = this.now();
    await database.runInTransaction(async () => {
      for (const job of encoded) {
        await database.execute(
          `INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at)
           VALUES(?,?,?,?,?,'[]','pending',?,0,?,?)
           ON CONFLICT(id) DO UPDATE SET
             priority = MIN(cloud_jobs.priority, excluded.priority),
             available_at = CASE WHEN cloud_jobs.state = 'retrying' AND cloud_jobs.failure_reason IN ('http_429','http_503')
               THEN cloud_jobs.available_at ELSE MIN(cloud_jobs.available_at, excluded.available_at) END
           WHERE cloud_jobs.account_id = excluded.account_id AND cloud_jobs.state IN ('pending','retrying')`,
          [job.id, queue.accountId, HISTORY_UPLOAD_KIND, job.scope, job.payloadText, JOB_PRIORITY, now + JOB_DUE_MS, now],
          ['cloud_jobs'],
        );
      }
      database.runAfterCommit(() => queue.wakePump());
    });
  }

  /** The "history.upload" job: sends the version, then marks it uploaded only when its row is unchanged. */
  async handleHistoryUploadJob(context: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    if (!this.active()) throw new HistoryUploadSignedOut();
    const { database, history, translate, queue } = this.options;
    try {
      const chapterId = typeof payload.chapterId === 'string' ? payload.chapterId : '';
      const version: Record<string, JsonValue> = isJsonObject(payload.version) ? { ...payload.version } : {};
      const versionId = typeof version.id === 'string' ? version.id : undefined;
      if (needsReload(version.contentDelta) && versionId !== undefined) {
        const [row] = await database.select('SELECT content_delta, footnotes_json FROM chapter_versions WHERE id = ? LIMIT 1', [versionId]);
        const stored = rawTextOrNull(row?.content_delta);
        if (row === undefined || stored === null || stored === '') return {};
        version.contentDelta = stored;
        const footnotes = decodeFootnotes(rawTextOrNull(row.footnotes_json)) as JsonValue | undefined;
        if (footnotes === undefined) delete version.footnotes;
        else version.footnotes = footnotes;
      }
      const before = typeof version.contentDelta === 'string' ? version.contentDelta : '';
      const cleaned = cleanVersionDelta(before);
      version.contentDelta = cleaned;
      await this.postChapterVersion(chapterId, version);
      await queue?.assertLeaseHeld(context.generation);
      if (versionId !== undefined) {
        const [row] = await database.select('SELECT content_delta, footnotes_json FROM chapter_versions WHERE id = ? LIMIT 1', [versionId]);
        const stored = rawTextOrNull(row?.content_delta);
        if (
          row !== undefined &&
          (stored === before || stored === cleaned) &&
          sameFootnotes(rawTextOrNull(row.footnotes_json), version.footnotes)
        ) {
          await database.execute('UPDATE chapter_versions SET synced=1 WHERE id=?', [versionId], VERSIONS);
        }
      }
      if (!this.disposed) history.set(null);
      await this.uploadChapterVersions();
      return {};
    } catch (error) {
      if (!this.disposed) history.set(translate('services.sync.historyNeedsAttention'));
      throw error;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unregister?.();
  }
}
