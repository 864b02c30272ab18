import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { cursorRecoveryFor } from '../cursorRecovery';
import { SyncStalledError } from '../syncStalledError';
import { FeedCatchingUp } from './feedCatchingUp';

const PAGE_LIMIT = 100;
const MAX_PAGES = 100;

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
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** GETs one page of changes after the cursor; the epoch is sent only when one is known. */
export async function pullChangesPage(
  client: Pick<BackendClient, 'getJson'>,
  cursor: number,
  epoch: string | undefined,
): Promise<SyncPullPage> {
  const epochQuery = epoch ? `&epoch=${encodeURIComponent(epoch)}` : '';
  const answer = await client.getJson(`/sync/pull?cursor=${cursor}&limit=${PAGE_LIMIT}${epochQuery}`);
  const changes = Array.isArray(answer.changes) ? answer.changes.filter(isJsonObject) : [];
  return {
    changes,
    nextCursor: integerOr(answer.nextCursor, cursor),
    hasMore: answer.hasMore === true,
    dbEpoch: typeof answer.dbEpoch === 'string' ? answer.dbEpoch : undefined,
  };
}

/**
 * Pulls pages until the server has no more (at most 100), recovering from a cursor or epoch the server refuses.
 * Answers the number of changes applied, plus one when it ended by downloading everything again; a budget spent on
 * changes with more to come fails with `FeedCatchingUp`.
 */
export async function pullUntilCaughtUp(deps: PullLoopDependencies): Promise<number> {
  let { cursor, dbEpoch: epoch } = await deps.position.readPosition();
  let applied = 0;
  for (let pulls = 0; pulls < MAX_PAGES; pulls += 1) {
    if (!deps.active()) return applied;
    let page: SyncPullPage;
    try {
      page = await pullChangesPage(deps.client, cursor, epoch);
    } catch (error) {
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
    cursor = reached.nextCursor;
    epoch = reached.dbEpoch ?? epoch;
  }
  const message = deps.translate('services.sync.catchingUp');
  // Pages that brought nothing are no reason to hurry back; pages of real changes are.
  throw applied > 0 ? new FeedCatchingUp(message) : new SyncStalledError(message, 'services.sync.catchingUp');
}
