/*
 * Checks the device's single sync row against a fixture database: how its id is made, remembered
 * and offered, and which columns a write leaves alone. Raw SQL plants and inspects rows beside the
 * reader's own methods, so memory and storage can be told apart. The fixture, the offered ids and
 * the id counter are module variables set anew before each test, while every reader remembers its
 * own id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncStateRow } from './syncStateRow';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;
let offered: string[];
let made: number;

function stateRow(): SyncStateRow {
  // Counted ids keep expectations exact; padded to four digits they have 11 characters, long
  // enough to be offered.
  return new SyncStateRow(
    f.database,
    (id) => offered.push(id),
    () => `device-${String(++made).padStart(4, '0')}`,
  );
}

beforeEach(() => {
  f = syncStoreFixture();
  offered = [];
  made = 0;
});

afterEach(async () => {
  await f.cleanup();
});

describe('the device id', () => {
  it('is made once in an empty database, with row 1 at cursor 0, and then answered from memory', async () => {
    const state = stateRow();
    expect(await state.ensureDeviceId()).toBe('device-0001');
    expect(await f.rows('SELECT id, device_id, cursor, last_error FROM sync_states')).toEqual([
      { id: 1, device_id: 'device-0001', cursor: 0, last_error: null },
    ]);
    // With the row gone, another look at the table would make device-0002 and insert it again.
    await f.run('DELETE FROM sync_states');
    expect(await state.ensureDeviceId()).toBe('device-0001');
    expect(await f.rows('SELECT * FROM sync_states')).toEqual([]);
    expect(offered).toEqual(['device-0001']);
  });

  it('is read from the stored row by a new reader, and offered to the headers only at a length of 8 to 161', async () => {
    await f.run("INSERT INTO sync_states (id, device_id, cursor) VALUES (1, 'stored-id', 4)");
    expect(await stateRow().ensureDeviceId()).toBe('stored-id');
    // A fresh reader is needed, since the first would still answer from memory. At 5 characters
    // the id is returned but not offered, unlike the 9 of "stored-id".
    await f.run("UPDATE sync_states SET device_id = 'short'");
    expect(await stateRow().ensureDeviceId()).toBe('short');
    expect(offered).toEqual(['stored-id']);
  });
});

describe('writing the state', () => {
  const stored =
    'SELECT account_id, account_email, device_id, cursor, db_epoch, last_pulled_at, last_pushed_at, last_error FROM sync_states';

  it('creates row 1 with cursor 0 and no error, then changes only what is given', async () => {
    const state = stateRow();
    // Making the device id already inserts row 1, so even this first write takes the update
    // branch. The time 10.9 is floored to 10.
    await state.writeSyncState({ accountId: 'a1', accountEmail: 'a@example.com', dbEpoch: 'e1', lastPulledAt: 10.9 });
    expect(await f.rows(stored)).toEqual([
      {
        account_id: 'a1',
        account_email: 'a@example.com',
        device_id: 'device-0001',
        cursor: 0,
        db_epoch: 'e1',
        last_pulled_at: 10,
        last_pushed_at: null,
        last_error: null,
      },
    ]);
    await state.writeSyncState({ cursor: 42, lastPushedAt: 20 });
    // Planted by SQL because a write can only clear the error, never set it.
    await f.run("UPDATE sync_states SET last_error = 'boom'");
    await state.writeSyncState({ dbEpoch: 'e2' });
    expect(await f.rows(stored)).toEqual([
      {
        account_id: 'a1',
        account_email: 'a@example.com',
        device_id: 'device-0001',
        cursor: 42,
        db_epoch: 'e2',
        last_pulled_at: 10,
        last_pushed_at: 20,
        last_error: 'boom',
      },
    ]);
    expect(await state.readSyncEpoch()).toBe('e2');
  });

  // Zero must not pass for absent: over a stored 9, a bound 0 wins, while null leaves 9.
  it.each([
    ['a cursor of 0 sets 0', { cursor: 0 }, { cursor: 0, last_error: 'boom' }],
    ['no cursor keeps the stored one', {}, { cursor: 9, last_error: 'boom' }],
    ['the clear flag drops the error', { clearError: true }, { cursor: 9, last_error: null }],
  ])('%s', async (_, write, expected) => {
    const state = stateRow();
    await state.writeSyncState({ cursor: 9, accountId: 'a1' });
    await f.run("UPDATE sync_states SET last_error = 'boom'");
    await state.writeSyncState(write);
    expect(await f.rows('SELECT cursor, last_error, account_id FROM sync_states')).toEqual([{ ...expected, account_id: 'a1' }]);
  });

  it('stores the device id a row made elsewhere lacked, and reads nothing before the first write', async () => {
    const state = stateRow();
    expect(await state.readSyncState()).toBeUndefined();
    expect(await state.readSyncEpoch()).toBeUndefined();
    // An empty id counts as none, so device-0001 is made. Its own insert is ignored because row 1
    // exists; the write that follows stores it and keeps cursor 3.
    await f.run("INSERT INTO sync_states (id, device_id, cursor) VALUES (1, '', 3)");
    await state.writeSyncState();
    expect(await state.readSyncState()).toMatchObject({ id: 1, deviceId: 'device-0001', cursor: 3 });
  });
});
