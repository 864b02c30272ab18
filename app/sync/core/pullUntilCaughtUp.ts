import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { cursorRecoveryFor } from '../cursorRecovery';
import { idlePagePauseMs, MAX_IDLE_PAGES } from '../idlePages';
import { SyncStalledError } from '../syncStalledError';
import { FeedCatchingUp } from './feedCatchingUp';

const PAGE_LIMIT = 100;
const MAX_PAGES = 100;
/** A pull answer whose members have the wrong types: the pass fails and is tried again later, like any failed pull. */
export class UnreadablePullPage extends Error {
  constructor(member: string) {
    super(`The pull answer's ${member} is not of its type`);
    this.name = 'UnreadablePullPage';
  }
}

/** One page of the change feed. */
export interface SyncPullPage {
  readonly changes: readonly JsonObject[];
  readonly nextCursor: number;
  readonly hasMore: boolean;
  readonly dbEpoch: string | undefined;
}

/** Where the device stands in the feed, and how it moves. */
export interface SyncPositionStore {
  readPosition(): Promise<{ readonly cursor: number; readonly dbEpoch: string | undefined }>;
  /** Writes the cursor and (when known) the epoch: run inside the transaction of the page's last slice. */
  writePosition(cursor: number, dbEpoch: string | undefined): Promise<void>;
  /** Back to cursor 0 in the new epoch; rows the server lost beyond its highest sequence are queued again. */
  resetSyncPosition(maxServerSeq: number | undefined, epoch: string | undefined): Promise<void>;
}

export interface PullLoopDependencies {
  readonly client: Pick<BackendClient, 'getJson'>;
  readonly position: SyncPositionStore;
  /** Applies a page's changes in slices and runs `complete` inside the last slice's transaction. */
  readonly applyPulledChanges: (changes: readonly JsonObject[], complete: () => Promise<void>) => Promise<void>;
  readonly runBootstrap: (options: { readonly fallbackEpoch?: string | undefined }) => Promise<void>;
  /** Signed in and not disposed; the loop stops quietly once it is false. */
  readonly active: () => boolean;
  readonly translate: (key: string) => string;
  /** Waits between pages that brought nothing; a timer when not given. */
  readonly pause?: (ms: number) => Promise<void>;
}

function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A member that is absent or null takes its default; one of another type makes the page unreadable. */
function member<T>(answer: JsonObject, name: string, read: (value: unknown) => T | undefined, fallback: T): T {
  const value = answer[name];
  if (value === undefined || value === null) return fallback;
  const typed = read(value);
  if (typed === undefined) throw new UnreadablePullPage(name);
  return typed;
}

const asInteger = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined);
const asBoolean = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const asText = (value: unknown) => (typeof value === 'string' ? value : undefined);
const asChanges = (value: unknown) => (Array.isArray(value) && value.every(isJsonObject) ? value : undefined);

/** GETs one page of changes after the cursor; the epoch is sent only when one is known. */
export async function pullChangesPage(
  client: Pick<BackendClient, 'getJson'>,
  cursor: number,
  epoch: string | undefined,
): Promise<SyncPullPage> {
  const epochQuery = epoch ? `&epoch=${encodeURIComponent(epoch)}` : '';
  const answer = await client.getJson(`/sync/pull?cursor=${cursor}&limit=${PAGE_LIMIT}${epochQuery}`);
  return {
    changes: member<readonly JsonObject[]>(answer, 'changes', asChanges, []),
    nextCursor: member(answer, 'nextCursor', asInteger, cursor),
    hasMore: member(answer, 'hasMore', asBoolean, false),
    dbEpoch: member<string | undefined>(answer, 'dbEpoch', asText, undefined),
  };
}

/**
 * Pulls pages until the server has no more (at most 100), recovering from a cursor or epoch the server refuses.
 * Pages that say there is more but bring nothing are spaced by a growing pause, and eight of them in a row end the
 * pass as still catching up, so a misbehaving server gets a few requests a second at most and then the back-off.
 * Answers the number of changes applied, plus one when it ended by downloading everything again; a budget spent on
 * changes with more to come fails with `FeedCatchingUp`.
 */
export async function pullUntilCaughtUp(deps: PullLoopDependencies): Promise<number> {
  let { cursor, dbEpoch: epoch } = await deps.position.readPosition();
  let applied = 0;
  let idlePages = 0;
  const stalled = () => new SyncStalledError(deps.translate('services.sync.catchingUp'), 'services.sync.catchingUp');
  for (let pulls = 0; pulls < MAX_PAGES; pulls += 1) {
    if (idlePages > 0) await (deps.pause ?? realPause)(idlePagePauseMs(idlePages));
    if (!deps.active()) return applied;
    let page: SyncPullPage;
    try {
      page = await pullChangesPage(deps.client, cursor, epoch);
    } catch (error) {
      if (error instanceof UnreadablePullPage)
        throw new SyncStalledError(deps.translate('services.sync.unreadableAnswer'), 'services.sync.unreadableAnswer');
      if (!(error instanceof ApiException)) throw error;
      const details = isJsonObject(error.body.details) ? error.body.details : {};
      const recovery = cursorRecoveryFor({ status: error.status, code: error.code, details });
      if (recovery === undefined) throw error;
      await deps.position.resetSyncPosition(recovery.maxServerSeq, recovery.epoch);
      if (recovery.bootstrap) {
        await deps.runBootstrap({ fallbackEpoch: recovery.epoch });
        return applied + 1;
      }
      cursor = 0;
      epoch = recovery.epoch ?? epoch;
      continue;
    }
    const reached = page;
    await deps.applyPulledChanges(reached.changes, () => deps.position.writePosition(reached.nextCursor, reached.dbEpoch));
    applied += reached.changes.length;
    if (!reached.hasMore) return applied;
    idlePages = reached.changes.length === 0 || reached.nextCursor <= cursor ? idlePages + 1 : 0;
    if (idlePages >= MAX_IDLE_PAGES) throw stalled();
    cursor = reached.nextCursor;
    epoch = reached.dbEpoch ?? epoch;
  }
  // Pages that brought nothing are no reason to hurry back; pages of real changes are.
  throw applied > 0 ? new FeedCatchingUp(stalled().message) : stalled();
}
