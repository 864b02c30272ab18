/*
 * Imports sync bases and purges from a shared database into an account's own one and reads the
 * result there. Only the account's rows may come over, rows already in the target win, and a
 * recorded step keeps the import from running twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { isStepRecorded } from '../../data/core/workspaceMigrationRegistry';
import { importLegacySyncBases } from './legacySyncBases';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  await workspace.cleanup();
});

async function sharedDatabase(withPurges: boolean): Promise<LocalDatabase> {
  const shared = workspace.open(null);
  // Two accounts get the same kinds of rows, so a copy that ignored the account would bring
  // acct-b's along.
  for (const account of ['acct-a', 'acct-b']) {
    await shared.execute('INSERT INTO sync_bases VALUES (?, \'chapter\', ?, 3, \'{"title":"Old"}\')', [account, `${account}-ch`]);
    await shared.execute("INSERT INTO sync_purges (account_id, entity_type, entity_id, purged_at) VALUES (?, 'book', ?, 5)", [
      account,
      `${account}-b`,
    ]);
  }
  // Without the purges table the import must still finish and record its step.
  if (!withPurges) await shared.execute('DROP TABLE sync_purges');
  return shared;
}

const entityIds = async (database: LocalDatabase, table: string) =>
  (await database.select(`SELECT entity_id FROM ${table} ORDER BY entity_id`)).map((row) => row.entity_id);

describe('the legacy sync bases', () => {
  it.each([
    [true, ['acct-a-b']],
    [false, []],
  ])('come over once for the account (purges table present: %s), keeping rows the workspace has', async (withPurges, purges) => {
    const shared = await sharedDatabase(withPurges);
    const target = workspace.open('account_a');
    // Has the same key as the shared row but revision 9 instead of 3, so the result tells which of
    // the two was kept.
    await target.execute("INSERT INTO sync_bases VALUES ('acct-a', 'chapter', 'acct-a-ch', 9, '{\"title\":\"Mine\"}')");
    await importLegacySyncBases(shared, target, 'acct-a');
    expect(await target.select('SELECT revision, payload FROM sync_bases')).toEqual([{ revision: 9, payload: '{"title":"Mine"}' }]);
    expect(await entityIds(target, 'sync_purges')).toEqual(purges);
    expect(await isStepRecorded(target, 'legacy-sync-bases')).toBe(true);
    // Emptying the table first makes a second copy visible: acct-a-ch would be back if the
    // recorded step were ignored.
    await target.execute('DELETE FROM sync_bases');
    await importLegacySyncBases(shared, target, 'acct-a');
    expect(await entityIds(target, 'sync_bases')).toEqual([]);
  });

  it('does nothing without an account', async () => {
    const shared = await sharedDatabase(true);
    const target = workspace.open('guest');
    await importLegacySyncBases(shared, target, undefined);
    // The step stays unrecorded, so a call without an account does not count as the one import.
    expect(await isStepRecorded(target, 'legacy-sync-bases')).toBe(false);
  });
});
