/*
 * Checks how push acknowledgements are kept in the sync database, pruned by age and number, and
 * used to answer a mutation sent again. Each test opens SyncRecords on a new file, and most drive
 * it through StandInPush, which reads and writes the same records. An applied mutation's
 * acknowledgement outlives a reopening of the file, while conflicts and invalid mutations leave
 * none to repeat. The variable records is shared with the clean-up, so a test that reopens the
 * file must assign the new instance to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInPush } from './syncPush';
import { SyncRecords } from './syncRecords';

const DAY = 24 * 60 * 60 * 1000;

let folder: string;
let file: string;
let records: SyncRecords | undefined;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-push-acks-'));
  file = path.join(folder, 'sync.db');
});

afterEach(() => {
  // The database is closed before its folder is deleted; the optional call covers a test that
  // failed before opening one.
  records?.close();
  records = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Keeps the order of the ids given, so the result can be compared with a plain list.
 */
const kept = (on: SyncRecords, ids: readonly string[]) => ids.filter((id) => on.acknowledgement('acc', id) !== undefined);

describe('the kept push acknowledgements', () => {
  it.each([
    { name: 'past their age', bounds: { maxAgeMs: 10 * DAY, maxPerAccount: 10 }, left: ['m3', 'm4'] },
    { name: 'beyond their number', bounds: { maxAgeMs: 100 * DAY, maxPerAccount: 1 }, left: ['m4'] },
  ])('are forgotten when $name, the newest kept, other accounts untouched', ({ bounds, left }) => {
    // Time is a fixed number passed in, not the clock. With the ten-day bound, the ages of 40 and
    // 11 days go and those of 9 and 0 stay; with the bound of 100 days none is too old, and the
    // limit of one leaves m4, the newest.
    const now = 100 * DAY;
    records = new SyncRecords(file, bounds);
    const ages = { m1: 40 * DAY, m2: 11 * DAY, m3: 9 * DAY, m4: 0 };
    for (const [id, age] of Object.entries(ages)) records.keepAcknowledgement('acc', id, { mutationId: id, status: 'applied' }, now - age);
    // At 40 days this one is past the ten-day bound too, and it stays because the pruning names
    // only "acc".
    records.keepAcknowledgement('other', 'm1', { mutationId: 'm1', status: 'applied' }, now - 40 * DAY);
    records.pruneAcknowledgements('acc', now);
    expect(kept(records, Object.keys(ages))).toEqual(left);
    expect(records.acknowledgement('other', 'm1')).toEqual({ mutationId: 'm1', status: 'applied' });
  });

  it('answers a repeat after the file is opened again with its first acknowledgement, changing nothing', () => {
    const batch = {
      deviceId: 'd1',
      mutations: [{ mutationId: 'm1', entity: 'book', entityId: 'b1', op: 'upsert', baseRevision: 0, data: { title: 'The Tide' } }],
    };
    records = new SyncRecords(file);
    const first = new StandInPush(records).answer('acc', batch);
    records.close();
    // A new instance of both classes holds nothing in memory from the first push, so the equal
    // answer must come from the file.
    records = new SyncRecords(file);
    const again = new StandInPush(records).answer('acc', batch);
    expect(again.body).toEqual(first.body);
    // Judged anew, the repeat would conflict, as its base revision 0 is behind the stored revision
    // 1; still being at revision 1 shows that it was not applied twice.
    expect(records.current('acc', 'book', 'b1')).toMatchObject({ revision: 1, data: { title: 'The Tide' } });
  });

  it('answers a repeat of a conflict afresh, with the newest server copy', () => {
    records = new SyncRecords(file);
    records.seed('acc', { entity: 'book', id: 'b1', data: { title: 'First' } });
    const push = new StandInPush(records);
    const batch = {
      deviceId: 'd1',
      mutations: [{ mutationId: 'm1', entity: 'book', entityId: 'b1', op: 'upsert', baseRevision: 0, data: { title: 'Mine' } }],
    };
    expect(push.answer('acc', batch).body).toMatchObject({ results: [{ status: 'conflict', revision: 1 }] });
    // Seeding the same book again raises it to revision 2, which a replayed first answer would not
    // show.
    records.seed('acc', { entity: 'book', id: 'b1', data: { title: 'Second' } });
    expect(push.answer('acc', batch).body).toMatchObject({
      results: [{ status: 'conflict', revision: 2, server: { data: { title: 'Second' } } }],
    });
    // Nothing is kept for a conflict; that is why the same mutation id is judged again each time.
    expect(records.acknowledgement('acc', 'm1')).toBeUndefined();
  });

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
    ['an id too long to keep', 'm'.repeat(201)],
  ])('refuses a mutation with %s and keeps nothing of it', (_, mutationId) => {
    records = new SyncRecords(file);
    const answer = new StandInPush(records).answer('acc', {
      deviceId: 'd1',
      mutations: [{ mutationId, entity: 'book', entityId: 'b1', op: 'upsert', baseRevision: 0, data: {} }],
    });
    // The refusal is a result within the batch's answer, and the book it named is not created.
    expect(answer.body).toMatchObject({ results: [{ status: 'invalid', error: 'invalid_mutation' }] });
    expect(records.current('acc', 'book', 'b1')).toBeUndefined();
  });

  it('opens a folder kept before acknowledgements were, with its records', () => {
    const old = new Database(file);
    // These tables have no place for acknowledgements, so opening the file must add one and leave
    // the rows already there alone.
    old.exec(`
      CREATE TABLE accounts (account_id TEXT PRIMARY KEY, epoch TEXT NOT NULL, seq INTEGER NOT NULL, floor INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE records (account_id TEXT NOT NULL, entity TEXT NOT NULL, id TEXT NOT NULL, revision INTEGER NOT NULL,
        server_seq INTEGER NOT NULL, deleted INTEGER NOT NULL, data TEXT, change TEXT NOT NULL, PRIMARY KEY (account_id, entity, id));
      INSERT INTO accounts VALUES ('acc', 'e1', 1, 0);
      INSERT INTO records VALUES ('acc', 'book', 'b1', 1, 1, 0, '{"title":"Kept","id":"b1"}', '{}');`);
    old.close();
    records = new SyncRecords(file);
    expect(records.current('acc', 'book', 'b1')).toMatchObject({ revision: 1, data: { title: 'Kept' } });
    // The lookup has to find nothing here, not fail for want of a table.
    expect(records.acknowledgement('acc', 'm1')).toBeUndefined();
  });
});
