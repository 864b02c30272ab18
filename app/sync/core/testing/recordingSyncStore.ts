/*
 * Stands in for the local store when the pull side is tested, keeping what a test wants to inspect
 * in memory and the sync position in the database. A page of changes enters through applyInSlices,
 * which passes each one to applyRemoteChange inside a transaction and runs the caller's commit in
 * the last transaction. Position, times and account link are upserts of the one row with id 1, so
 * whichever comes first creates it.
 */
import type { JsonObject } from '../../../common/jsonValue';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawTextOrNull } from '../../../data/core/rawRowValues';
import type { SyncStorePorts } from '../syncStorePorts';

/** A sync store for tests of the pull side: the position in the real sync_states row, and every applied change kept. */
export interface RecordingSyncStore extends SyncStorePorts {
  readonly applied: JsonObject[];
  readonly resets: Array<{ maxServerSeq: number | undefined; epoch: string | undefined }>;
  readonly trashed: string[];
  /** Transactions the slices ran in, with the number of changes of each. */
  readonly slices: number[];
}

export function recordingSyncStore(database: LocalDatabase): RecordingSyncStore {
  // A missing value becomes null, and COALESCE then keeps the stored column: with cursor 40
  // stored, writing only an epoch leaves 40 in place. A new row starts at cursor 0.
  const write = async (cursor: number | undefined, epoch: string | undefined) => {
    await database.execute(
      `INSERT INTO sync_states (id, device_id, cursor, db_epoch) VALUES (1, 'test-device', ?, ?)
       ON CONFLICT(id) DO UPDATE SET cursor = COALESCE(?, cursor), db_epoch = COALESCE(?, db_epoch)`,
      [cursor ?? 0, epoch ?? null, cursor ?? null, epoch ?? null],
      ['sync_states'],
    );
  };
  const store: RecordingSyncStore = {
    applied: [],
    resets: [],
    trashed: [],
    slices: [],
    async readPosition() {
      const [row] = await database.select('SELECT cursor, db_epoch FROM sync_states WHERE id = 1');
      return { cursor: rawInteger(row?.cursor), dbEpoch: rawTextOrNull(row?.db_epoch) ?? undefined };
    },
    writePosition: (cursor, epoch) => write(cursor, epoch),
    async resetSyncPosition(maxServerSeq, epoch) {
      store.resets.push({ maxServerSeq, epoch });
      // Zero is not null, so it does overwrite the cursor, while a missing epoch keeps the old
      // one. The highest server number is only recorded.
      await write(0, epoch);
    },
    async recordSyncTimes(times) {
      await database.execute(
        `INSERT INTO sync_states (id, device_id, cursor, last_pulled_at) VALUES (1, 'test-device', 0, ?)
         ON CONFLICT(id) DO UPDATE SET last_pulled_at = COALESCE(?, last_pulled_at)`,
        [times.lastPulledAt ?? null, times.lastPulledAt ?? null],
        ['sync_states'],
      );
    },
    async applyInSlices(changes, commit, _job, wholePage) {
      // By default 25 changes run as slices of 10, 10 and 5; a whole page runs as one slice of 25.
      const sliceSize = wholePage === true ? changes.length : 10;
      // An empty page still has to commit, and the loop below would not run even once for it.
      if (changes.length === 0) {
        await database.runInTransaction(commit);
        return;
      }
      for (let start = 0; start < changes.length; start += sliceSize) {
        const slice = changes.slice(start, start + sliceSize);
        await database.runInTransaction(async () => {
          for (const change of slice) await store.applyRemoteChange(change);
          store.slices.push(slice.length);
          // Committing within the last slice's transaction makes the new position and the final
          // changes land together or not at all.
          if (start + sliceSize >= changes.length) await commit();
        });
      }
    },
    async applyRemoteChange(change) {
      store.applied.push(change);
    },
    async markDeletedLocally(kind, id) {
      store.trashed.push(`${kind}:${id}`);
    },
    async hasPendingBookChanges() {
      return false;
    },
    async deviceId() {
      return 'test-device';
    },
    // Unlike the position, a missing email is written as null and replaces the stored one.
    async writeLink(accountId, email) {
      await database.execute(
        `INSERT INTO sync_states (id, device_id, cursor, account_id, account_email) VALUES (1, 'test-device', 0, ?, ?)
         ON CONFLICT(id) DO UPDATE SET account_id = ?, account_email = ?`,
        [accountId, email ?? null, accountId, email ?? null],
        ['sync_states'],
      );
    },
    async pushOutbox() {
      return false;
    },
  };
  return store;
}
