import type { JsonObject } from '../../common/jsonValue';
import type { CloudJobContext } from './cloudJobQueue';
import type { PushPorts } from './outboxPush';
import type { SyncPositionStore } from './pullUntilCaughtUp';
import type { MadeAhead } from './sliceRunner';

/** What sync needs of the local sync store: the position in the feed, the state row and the slice runner. */
export interface SyncStorePorts extends SyncPositionStore {
  /** Records run times; `clearError` forgets the last error text. */
  recordSyncTimes(times: { readonly lastPulledAt?: number; readonly lastPushedAt?: number; readonly clearError?: boolean }): Promise<void>;
  /**
   * Applies changes in slices of ten (or the whole page, for a restore, with what its documents are written as
   * where that was made ahead), each in its own transaction checking the job's lease; `commit` runs in the last.
   */
  applyInSlices(
    changes: readonly JsonObject[],
    commit: () => Promise<void>,
    job: CloudJobContext | undefined,
    wholePage?: boolean,
    madeAhead?: MadeAhead,
  ): Promise<void>;
  /** Applies one remote record inside the caller's transaction. */
  applyRemoteChange(change: JsonObject): Promise<void>;
  /** Trashes an entity and its dependants as a remote deletion does. */
  markDeletedLocally(kind: string, id: string, stamp: number): Promise<void>;
  hasPendingBookChanges(bookId: string): Promise<boolean>;
  /** This database's device id, made once. */
  deviceId(): Promise<string>;
  /** Links the library to the account (only ever written while no link is stored). */
  writeLink(accountId: string, email: string | undefined): Promise<void>;
  /** Sends the due outbox entries; answers whether the server moved ahead, so the pass pulls again. */
  pushOutbox(ports: PushPorts): Promise<boolean>;
}
