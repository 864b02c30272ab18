import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { SyncStalledError } from '../syncStalledError';
import type { ListingScope } from './pruneMissingRows';
import type { SyncPositionStore } from './pullUntilCaughtUp';

const PAGE_SIZE = 100;
const MAX_PAGES = 1000;
const MAX_RESTARTS = 2;

/** The six lists of a bootstrap page, in the order they are applied and pruned. */
export const BOOTSTRAP_KINDS = [
  ['book', 'books'],
  ['chapter', 'chapters'],
  ['entry', 'entries'],
  ['note', 'notes'],
  ['board', 'boards'],
  ['map', 'maps'],
] as const;

export type BootstrapKind = (typeof BOOTSTRAP_KINDS)[number][0];

/** The cloud job a bootstrap runs in: its lease is checked and its progress kept with each page. */
export interface BootstrapJob {
  checkLease(): Promise<void>;
  reportProgress(progress: JsonObject): Promise<void>;
}

export interface BootstrapDependencies {
  readonly client: Pick<BackendClient, 'getJson'>;
  readonly database: LocalDatabase;
  readonly position: SyncPositionStore;
  /** Applies one remote record inside the page's transaction. */
  readonly applyRemoteChange: (change: JsonObject) => Promise<void>;
  /** Removes local synced rows of the kind that the complete listing lacks, of those the server had changed by its start. */
  readonly pruneMissingRows: (kind: BootstrapKind, listed: ReadonlySet<string>, scope: ListingScope) => Promise<void>;
  /** The running job, when the bootstrap runs inside one. */
  readonly job: () => BootstrapJob | undefined;
}

export interface BootstrapOptions {
  /** The page to resume from; a resumed listing is not complete and never prunes. */
  readonly startToken?: string | undefined;
  /** The epoch to store when the server's pages name none. */
  readonly fallbackEpoch?: string | undefined;
}

/** GETs one bootstrap page; the token of the page to start after is sent as it was received. */
export function fetchBootstrapPage(client: Pick<BackendClient, 'getJson'>, token: string | undefined): Promise<JsonObject> {
  const after = token === undefined ? '' : `&after=${encodeURIComponent(token)}`;
  return client.getJson(`/sync/bootstrap?paged=1&limit=${PAGE_SIZE}${after}`);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integerOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function rowsOf(page: JsonObject, key: string): JsonObject[] {
  const list = page[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/**
 * Downloads the account's whole library page by page. Each page is applied, with the position and the job's
 * progress, in one transaction; the last page of a complete listing also prunes what the server no longer has.
 * A 409 restarts the listing from the first page (twice at most).
 */
export async function runBootstrap(deps: BootstrapDependencies, options: BootstrapOptions = {}): Promise<void> {
  let complete = options.startToken === undefined;
  let token = options.startToken;
  let restarts = 0;
  let listed = new Map<BootstrapKind, Set<string>>();
  // The account's change sequence at the complete listing's first page.
  let listedUpTo: number | undefined;
  for (let pages = 0; pages < MAX_PAGES; pages += 1) {
    let page: JsonObject;
    try {
      page = await fetchBootstrapPage(deps.client, token);
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 409 || restarts >= MAX_RESTARTS) throw error;
      const details = isJsonObject(error.body.details) ? error.body.details : {};
      complete = true;
      listed = new Map();
      listedUpTo = undefined;
      await deps.position.resetSyncPosition(integerOrNone(details.maxServerSeq), text(details.dbEpoch));
      await deps.job()?.reportProgress({ bootstrapAfter: null });
      token = undefined;
      restarts += 1;
      pages = -1;
      continue;
    }
    const epoch = text(page.epoch) ?? text(page.dbEpoch) ?? options.fallbackEpoch;
    const nextCursor = integerOrNone(page.nextCursor) ?? 0;
    const hasMore = page.hasMore === true;
    const nextPage = text(page.nextPage);
    if (complete) {
      listedUpTo ??= integerOrNone(page.nextCursor);
      for (const [kind, key] of BOOTSTRAP_KINDS) {
        const ids = listed.get(kind) ?? new Set<string>();
        for (const row of rowsOf(page, key)) if (typeof row.id === 'string' && row.id !== '') ids.add(row.id);
        listed.set(kind, ids);
      }
    }
    await deps.database.runInTransaction(async () => {
      for (const [kind, key] of BOOTSTRAP_KINDS)
        for (const row of rowsOf(page, key)) await deps.applyRemoteChange({ ...row, entity: kind });
      if (!hasMore && complete)
        for (const [kind] of BOOTSTRAP_KINDS) await deps.pruneMissingRows(kind, listed.get(kind) ?? new Set(), { listedUpTo });
      const job = deps.job();
      await job?.checkLease();
      await deps.position.writePosition(hasMore ? 0 : nextCursor, epoch);
      await job?.reportProgress({ bootstrapAfter: nextPage ?? null });
    });
    if (!hasMore) return;
    if (nextPage === undefined || nextPage === token) throw new SyncStalledError('Bootstrap did not advance.');
    token = nextPage;
  }
  throw new SyncStalledError('Bootstrap exceeded its bounded work budget.');
}
