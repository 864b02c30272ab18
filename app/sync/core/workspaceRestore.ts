import { randomUUID } from 'node:crypto';
import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { decodeJsonText } from '../../backend/core/payloadCoding';
import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawTextOrNull } from '../../data/core/rawRowValues';
import { idlePagePauseMs, MAX_IDLE_PAGES } from '../idlePages';
import { SyncStalledError } from '../syncStalledError';
import { CloudJobContinue } from './cloudJobErrors';
import type { CloudJobContext, CloudJobQueue } from './cloudJobQueue';
import { decodedResult, storeJobProgress } from './cloudJobStatements';
import { pageDocumentsAhead } from './pageDocumentsAhead';
import type { PageHandOver } from './pageHandOver';
import type { ListingScope } from './pruneMissingRows';
import { type FetchedPage, PageChain, type PageOnItsWay, pageOnItsWay } from './restorePageChain';
import type { MadeAhead } from './sliceRunner';
import type { SyncStorePorts } from './syncStorePorts';

const CATALOG_LIMIT = 50;
const ITEM_LIMIT = 25;
const LEGACY_LIMIT = 100;
const RESTORE_SCOPE = 'manuscript:restore';
const BOARDS_PRIORITY = 500;
const CATCHUP_PRIORITY = 1000;

/** What the restore jobs need of the sync service. */
export interface RestorePorts {
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'getJson'>;
  readonly queue: CloudJobQueue;
  readonly store: SyncStorePorts;
  /** Signed in and allowed to sync. */
  readonly allowed: () => boolean;
  /** The pull guard, and the device id made. */
  readonly open: () => Promise<void>;
  /** The pull loop, run as the given job. */
  readonly pullAll: (job: CloudJobContext) => Promise<number>;
  readonly restartRestore: (maxServerSeq: number | undefined, epoch: string | undefined) => Promise<void>;
  /** Trashes the account's synced rows of the kind (and book) that a complete listing lacked. */
  readonly reconcileRemoved: (kind: string, seen: ReadonlySet<string>, scope?: ListingScope) => Promise<void>;
  /** The first books are there: the screens may show them. */
  readonly libraryChanged: () => void;
  /** The restore pages fetched ahead for the job due next. */
  readonly pagesAhead: PageHandOver<PageChain>;
  readonly now: () => number;
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function list(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function ids(items: readonly JsonObject[]): string[] {
  return items.map((item) => text(item.id)).filter((id): id is string => id !== undefined && id !== '');
}

/** Every id seen so far, first-seen order, no repeats. */
function seenWith(previous: JsonValue | undefined, items: readonly JsonObject[]): string[] {
  const earlier = Array.isArray(previous) ? previous.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  return [...new Set([...earlier, ...ids(items)])];
}

function afterQuery(after: string | undefined): string {
  return after === undefined ? '' : `&after=${encodeURIComponent(after)}`;
}

async function readProgress(database: LocalDatabase, job: CloudJobContext): Promise<JsonObject> {
  const [row] = await database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [job.queue.accountId, job.jobId]);
  const progress = decodedResult(rawTextOrNull(row?.result)).progress;
  return isJsonObject(progress) ? progress : {};
}

/** A 409 of a restore request: the server's history moved under the restore, which starts over. */
async function restartOnConflict(ports: RestorePorts, error: unknown): Promise<boolean> {
  if (!(error instanceof ApiException) || error.status !== 409) return false;
  const details = isJsonObject(error.body.details) ? { ...error.body, ...error.body.details } : error.body;
  await ports.restartRestore(integer(details.maxServerSeq), text(details.dbEpoch) ?? text(details.epoch));
  return true;
}

/**
 * Pages in a row that brought no item the restore had not seen: a page with a new one starts the count over. A
 * misbehaving server that keeps naming new pages of nothing is so slowed down and then left to the back-off.
 */
function idlePagesAfter(progress: JsonObject, previousSeen: readonly JsonValue[], seen: readonly string[]): number {
  const earlier = new Set(previousSeen.filter((id): id is string => typeof id === 'string'));
  const broughtNew = seen.some((id) => !earlier.has(id));
  return broughtNew ? 0 : (integer(progress.idlePages) ?? 0) + 1;
}

function listOf(value: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/**
 * More pages: run again from the stored progress (after a growing pause while pages bring nothing new), unless the
 * server named no new page or too many pages in a row brought nothing; then the job fails and backs off.
 */
function continueOrStall(
  hasMore: boolean,
  nextPage: string | undefined,
  after: string | undefined,
  message: string,
  idlePages: number,
): void {
  if (!hasMore) return;
  if (nextPage !== undefined && nextPage !== after && idlePages < MAX_IDLE_PAGES) throw new CloudJobContinue(idlePagePauseMs(idlePages));
  throw new SyncStalledError(message);
}

async function writePositionKeepingCursor(ports: RestorePorts, epoch: string | undefined, cursor?: number): Promise<void> {
  const position = await ports.store.readPosition();
  await ports.store.writePosition(cursor ?? position.cursor, epoch);
}

/** The restore of the account's book catalogue, page by page, queueing one job per book and the final jobs. */
export async function runRestoreCatalog(ports: RestorePorts, job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
  if (!ports.allowed()) return {};
  await ports.open();
  const progress = await readProgress(ports.database, job);
  const after = text(progress.after);
  const legacyAfter = progress.legacyAfter === undefined ? undefined : (text(progress.legacyAfter) ?? null);
  const offset = integer(progress.offset) ?? 0;
  const restoreId = text(progress.restoreId) ?? text(payload.restoreId) ?? randomUUID();
  let page: JsonObject;
  try {
    page =
      legacyAfter === undefined
        ? await ports.client.getJson(`/sync/bootstrap?mode=catalog&limit=${CATALOG_LIMIT}${afterQuery(after)}`)
        : await ports.client.getJson(`/sync/bootstrap?paged=1&limit=${LEGACY_LIMIT}${afterQuery(legacyAfter ?? undefined)}`);
  } catch (error) {
    if (await restartOnConflict(ports, error)) return {};
    if (error instanceof ApiException && (error.status === 404 || (error.status === 400 && after === undefined))) {
      // This backend offers no restore: an ordinary pull brings the library.
      await ports.pullAll(job);
      ports.libraryChanged();
      return {};
    }
    throw error;
  }
  const epoch = text(page.epoch) ?? text(page.dbEpoch);
  const watermark = integer(page.watermark) ?? integer(page.nextCursor) ?? 0;
  // The catalogue's first page: books the server changed after it are not pruned for missing from its pages.
  const listedUpTo = integer(progress.listedUpTo) ?? integer(page.watermark) ?? integer(page.nextCursor);
  const hasMore = page.hasMore === true;
  const nextPage = text(page.nextPage);
  if (page.mode === 'catalog') {
    const books = list(page.books);
    const hasBoards = page.hasBoards === true || progress.hasBoards === true;
    const seen = seenWith(progress.seenBookIds, books);
    const idlePages = idlePagesAfter(progress, listOf(progress.seenBookIds), seen);
    await ports.store.applyInSlices(
      books,
      async () => {
        if (!hasMore) await ports.reconcileRemoved('book', new Set(seen), { listedUpTo });
        await writePositionKeepingCursor(ports, epoch);
      },
      job,
      true,
    );
    const restorePayload = { restoreId, ...(epoch === undefined ? {} : { epoch }), watermark };
    // The page's book jobs in one commit rather than one each; their ids make a page queued again merge into them.
    await ports.database.runInTransaction(async () => {
      for (const [index, bookId] of ids(books).entries()) {
        await ports.queue.enqueueCloudJob('manuscript.restore.book', { bookId, ...restorePayload }, RESTORE_SCOPE, {
          id: `restore:book:${restoreId}:${bookId}`,
          priority: offset + index + 3,
          immediate: true,
        });
      }
    });
    if (offset === 0) ports.libraryChanged();
    if (hasMore) {
      if (nextPage !== undefined && nextPage !== after) {
        await ports.queue.reportJobProgress(job, {
          after: nextPage,
          restoreId,
          ...(epoch === undefined ? {} : { epoch }),
          watermark,
          ...(listedUpTo === undefined ? {} : { listedUpTo }),
          offset: offset + books.length,
          hasBoards,
          seenBookIds: seen,
          idlePages,
        });
      }
      continueOrStall(hasMore, nextPage, after, 'Catalog bootstrap did not advance.', idlePages);
    }
    if (hasBoards) {
      await ports.queue.enqueueCloudJob('manuscript.restore.boards', restorePayload, RESTORE_SCOPE, {
        id: `restore:boards:${restoreId}`,
        priority: BOARDS_PRIORITY,
        immediate: true,
      });
    }
    await ports.queue.enqueueCloudJob('manuscript.restore.catchup', restorePayload, RESTORE_SCOPE, {
      id: `restore:catchup:${restoreId}`,
      priority: CATCHUP_PRIORITY,
      immediate: true,
    });
    return {};
  }
  const items = ['books', 'chapters', 'entries', 'notes', 'boards', 'maps'].flatMap((key) => list(page[key]));
  await ports.store.applyInSlices(items, () => writePositionKeepingCursor(ports, epoch, hasMore ? 0 : watermark), job, true);
  if (offset === 0) ports.libraryChanged();
  if (hasMore) {
    if (nextPage === undefined || nextPage === legacyAfter) throw new SyncStalledError('Catalog bootstrap did not advance.');
    await ports.queue.reportJobProgress(job, { legacyAfter: nextPage, restoreId, offset: offset + items.length });
    throw new CloudJobContinue();
  }
  return {};
}

interface ItemRestore {
  readonly path: (after: string | undefined) => string;
  /** The page's lists, each with the kind and the progress key of its seen ids. */
  readonly lists: ReadonlyArray<readonly [key: string, kind: string, seenKey: string]>;
  readonly bookId: string | undefined;
  /** The restore's watermark: the account's change sequence when its catalogue was first listed. */
  readonly listedUpTo: number | undefined;
  readonly stalled: string;
  /** Once its first page has come: the pages of the job due after it are asked for ahead. */
  readonly handOver?: () => Promise<void>;
}

/** A page's request, its failure kept for when the page is read, so a page fetched ahead never fails unheard. */
function requestPage(ports: RestorePorts, path: string): Promise<FetchedPage> {
  const fetched = ports.client.getJson(path).then((page) => ({ page, documents: pageDocumentsAhead(page) }));
  fetched.catch(() => undefined);
  return fetched;
}

/**
 * Pages of one restore job taken in one run before the job goes back to the queue: each write commits with the
 * progress of its last page, so a stop between writes goes on from the page after it; the queue's turn per page is
 * saved, and the pages after the one being written are on their way meanwhile.
 */
const PAGES_PER_RUN = 20;

/** Pages asked for beyond the one to be read next: room for the pages that come while a write holds the reader. */
const PAGES_AHEAD = 4;

/** A run's pages asked for from the page after the token on. */
function pageChain(ports: RestorePorts, path: (after: string | undefined) => string, after: string | undefined): PageChain {
  return new PageChain(pageOnItsWay(after, requestPage(ports, path(after))), {
    request: (next) => requestPage(ports, path(next)),
    pageLimit: PAGES_PER_RUN,
    ahead: PAGES_AHEAD,
  });
}

/**
 * Pages written in one transaction, at most: after the first page of a run, written as it comes, the page after one
 * joins its write when it comes within a moment, so pages that come faster than they are written pay for fewer
 * commits, while a slow or failing page holds back none.
 */
const PAGES_PER_WRITE = 4;
const JOIN_WAIT_MS = 25;

/** Whether the page comes whole within the wait; a failure is heard when it is read. */
function arrivesWithin(page: PageOnItsWay, milliseconds: number): Promise<boolean> {
  if (page.arrived) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), milliseconds);
    const settle = (arrived: boolean) => {
      clearTimeout(timer);
      resolve(arrived);
    };
    page.fetched.then(
      () => settle(true),
      () => settle(false),
    );
  });
}

/** What pages read but not yet written bring: their records, and their documents made ahead. */
interface HeldPages {
  readonly items: JsonObject[];
  readonly documents: Promise<MadeAhead>[];
}

async function documentsOf(held: HeldPages): Promise<MadeAhead> {
  const made = await Promise.all(held.documents);
  if (made.length === 1 && made[0] !== undefined) return made[0];
  return {
    storedTextsAhead: new Map(made.flatMap((each) => [...(each.storedTextsAhead ?? [])])),
    textsEncodedAhead: new Map(made.flatMap((each) => [...(each.textsEncodedAhead ?? [])])),
    jsonFormsAhead: new Map(made.flatMap((each) => [...(each.jsonFormsAhead ?? [])])),
  };
}

async function runItemRestore(ports: RestorePorts, job: CloudJobContext, restore: ItemRestore): Promise<JsonObject> {
  const accountId = job.queue.accountId;
  // Read once: each write commits the progress of its last page, which the run keeps. A page that fails or a lease
  // lost ends the run, so the next run reads what was committed.
  let progress = await readProgress(ports.database, job);
  const firstAfter = text(progress.after);
  const chain = ports.pagesAhead.take(accountId, restore.path(firstAfter)) ?? pageChain(ports, restore.path, firstAfter);
  let held: HeldPages = { items: [], documents: [] };
  for (let pages = 1; ; pages += 1) {
    const after = text(progress.after);
    let fetched: FetchedPage;
    try {
      fetched = await chain.current.fetched;
    } catch (error) {
      if (await restartOnConflict(ports, error)) return {};
      throw error;
    }
    const { page } = fetched;
    // The next job's pages come while this job's are read and written.
    if (pages === 1) restore.handOver?.().catch(() => undefined);
    const hasMore = page.hasMore === true;
    const nextPage = text(page.nextPage);
    const lists = restore.lists.map(([key, kind, seenKey]) => {
      const items = list(page[key]);
      return { kind, seenKey, items, seen: seenWith(progress[seenKey], items) };
    });
    const idlePages = idlePagesAfter(
      progress,
      lists.flatMap((entry) => listOf(progress[entry.seenKey])),
      lists.flatMap((entry) => entry.seen),
    );
    // A page that brought something new is followed at once; a page of nothing waits or stalls as its count says.
    const followed = hasMore && idlePages === 0 && nextPage !== undefined && nextPage !== after && pages < PAGES_PER_RUN;
    if (followed) chain.advance(nextPage);
    const nextProgress: JsonObject = {
      ...(nextPage === undefined ? {} : { after: nextPage }),
      ...Object.fromEntries(lists.map((entry) => [entry.seenKey, entry.seen])),
      idlePages,
    };
    held.items.push(...lists.flatMap((entry) => entry.items));
    held.documents.push(fetched.documents);
    // The run's first page is written at once: a run cut while later pages come has kept it.
    const joined =
      followed &&
      pages > 1 &&
      held.documents.length < PAGES_PER_WRITE &&
      ports.allowed() &&
      (await arrivesWithin(chain.current, JOIN_WAIT_MS));
    if (!joined) {
      await ports.store.applyInSlices(
        held.items,
        async () => {
          if (!hasMore) {
            for (const { kind, seen } of lists)
              await ports.reconcileRemoved(kind, new Set(seen), { bookId: restore.bookId, listedUpTo: restore.listedUpTo });
            return;
          }
          await storeJobProgress(ports.database, job.queue.accountId, job.jobId, nextProgress);
        },
        job,
        true,
        await documentsOf(held),
      );
      held = { items: [], documents: [] };
      if (!followed) {
        continueOrStall(hasMore, nextPage, after, restore.stalled, idlePages);
        return {};
      }
      if (!ports.allowed()) return {};
    }
    progress = nextProgress;
  }
}

function bookPagePath(bookId: string, after: string | undefined): string {
  return `/sync/bootstrap?mode=book&bookId=${encodeURIComponent(bookId)}&limit=${ITEM_LIMIT}${afterQuery(after)}`;
}

/**
 * The book job the queue runs after this one, as its run will find it: its book and the page it goes on from. A
 * job backing off after a failure is left to ask for its page itself when it comes due.
 */
async function nextBookJob(
  database: LocalDatabase,
  job: CloudJobContext,
): Promise<{ bookId: string; after: string | undefined } | undefined> {
  const [row] = await database.select(
    `SELECT payload, result FROM cloud_jobs WHERE account_id=? AND kind='manuscript.restore.book' AND state='pending' AND id<>?
     ORDER BY priority, rowid LIMIT 1`,
    [job.queue.accountId, job.jobId],
  );
  if (row === undefined) return undefined;
  const payload = await decodeJsonText(rawTextOrNull(row.payload) ?? '');
  const bookId = isJsonObject(payload) ? text(payload.bookId) : undefined;
  if (bookId === undefined || bookId === '') return undefined;
  const progress = decodedResult(rawTextOrNull(row.result)).progress;
  return { bookId, after: isJsonObject(progress) ? text(progress.after) : undefined };
}

/** One book's chapters, entries, notes and maps, 25 a page. */
export async function runRestoreBook(ports: RestorePorts, job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
  const bookId = text(payload.bookId) ?? '';
  if (!ports.allowed() || bookId === '') return {};
  await ports.open();
  return runItemRestore(ports, job, {
    path: (after) => bookPagePath(bookId, after),
    lists: [
      ['chapters', 'chapter', 'seenChapterIds'],
      ['entries', 'entry', 'seenEntryIds'],
      ['notes', 'note', 'seenNoteIds'],
      ['maps', 'map', 'seenMapIds'],
    ],
    bookId,
    listedUpTo: integer(payload.watermark),
    stalled: 'Book restore did not advance.',
    handOver: async () => {
      const next = await nextBookJob(ports.database, job);
      if (next === undefined || !ports.allowed()) return;
      const path = (after: string | undefined) => bookPagePath(next.bookId, after);
      ports.pagesAhead.offer(job.queue.accountId, path(next.after), () => pageChain(ports, path, next.after));
    },
  });
}

/** The account's planning boards, 25 a page. */
export async function runRestoreBoards(ports: RestorePorts, job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
  if (!ports.allowed()) return {};
  await ports.open();
  return runItemRestore(ports, job, {
    path: (after) => `/sync/bootstrap?mode=boards&limit=${ITEM_LIMIT}${afterQuery(after)}`,
    lists: [['boards', 'board', 'seenBoardIds']],
    bookId: undefined,
    listedUpTo: integer(payload.watermark),
    stalled: 'Board restore did not advance.',
  });
}

/** The restore's end: the cursor moves up to its watermark and an ordinary pull brings what changed meanwhile. */
export async function runRestoreCatchup(ports: RestorePorts, job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
  if (!ports.allowed()) return {};
  await ports.open();
  const watermark = integer(payload.watermark) ?? 0;
  const epoch = text(payload.epoch);
  await ports.database.runInTransaction(async () => {
    await ports.queue.assertLeaseHeld(job.generation);
    const { cursor } = await ports.store.readPosition();
    await ports.store.writePosition(Math.max(cursor, watermark), epoch);
  });
  await ports.pullAll(job);
  await ports.store.recordSyncTimes({ clearError: true, lastPulledAt: ports.now() });
  ports.libraryChanged();
  return {};
}
