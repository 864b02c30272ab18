import type { BackendClient } from '../../backend/core/backendClient';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { CloudJobQueue } from './cloudJobQueue';
import { type ListingScope, pruneMissingRows } from './pruneMissingRows';
import type { SyncSession } from './syncAccountLink';
import type { SyncStorePorts } from './syncStorePorts';

/** What each unit of the sync service is handed: the library, the backend, the job queue, the store and the account. */
export interface SyncUnitOptions {
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'getJson' | 'postJson'>;
  readonly queue?: CloudJobQueue | undefined;
  readonly store: SyncStorePorts;
  readonly session: () => SyncSession | undefined;
  /** Signed in, allowed and not disposed. */
  readonly signedIn: () => boolean;
  readonly translate: (key: string) => string;
  readonly now: () => number;
}

/** Moves to the trash the rows of a kind that the backend's listing no longer holds, for the unit's account. */
export function pruneUnlisted(
  options: SyncUnitOptions,
): (kind: string, listed: ReadonlySet<string>, scope?: ListingScope) => Promise<void> {
  const { database, store, now } = options;
  return (kind, listed, scope) =>
    pruneMissingRows(
      {
        database,
        accountId: () => options.session()?.accountId,
        markDeletedLocally: (entity, id, stamp) => store.markDeletedLocally(entity, id, stamp),
        hasPendingBookChanges: (id) => store.hasPendingBookChanges(id),
        now,
      },
      kind,
      listed,
      scope,
    );
}
