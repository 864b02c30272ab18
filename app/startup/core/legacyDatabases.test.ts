/*
 * Follows one shared database from its absence through the import into an account's workspace, in
 * a temporary workspace made before the test and cleaned up after it. A plain object stands for
 * the keyed state files, so copied settings can be read straight from `stored`. The steps build on
 * one another: later checks need the rows and the import record that earlier ones left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { legacyDatabases } from './legacyDatabases';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  await workspace.cleanup();
});

function legacy(stored: Record<string, string> = {}) {
  return {
    stored,
    legacy: legacyDatabases({
      folders: () => workspace.folders,
      secureStore: () => workspace.secureStore,
      store: {
        read: async (key) => stored[key],
        write: async (key, text) => {
          stored[key] = text;
        },
      },
    }),
  };
}

describe('the shared database of older versions', () => {
  it('is looked for, read for its account, and imported into the account workspace with its settings, once', async () => {
    const { legacy: shared, stored } = legacy({ penmoor_settings: '{"data":{"theme_mode":"dark"}}' });
    expect(await shared.databaseExists()).toBe(false);
    // Opening with null creates the shared database, which is why `databaseExists` turns true
    // further down.
    const old = workspace.open(null);
    await old.execute("INSERT INTO books (id,title,created_at,updated_at,owner_id) VALUES ('b1','Old',1,1,'acct-a')");
    // A second owner's book, so the import has something it must leave behind: only b1 may arrive
    // for acct-a.
    await old.execute("INSERT INTO books (id,title,created_at,updated_at,owner_id) VALUES ('b2','Theirs',1,1,'acct-b')");
    await old.execute("INSERT INTO sync_states (id,account_id,account_email,device_id,cursor) VALUES (1,'acct-a','a@example.com','d',0)");
    await old.execute("INSERT INTO sync_bases VALUES ('acct-a', 'book', 'b1', 2, '{}')");
    await old.close();
    expect(await shared.databaseExists()).toBe(true);
    expect(await shared.readSyncAccount()).toEqual({ id: 'acct-a', email: 'a@example.com' });
    await shared.migrate('account_a', 'acct-a');
    const target = workspace.open('account_a');
    expect((await target.select('SELECT id FROM books')).map((row) => row.id)).toEqual(['b1']);
    // The settings land under the old key with the workspace key appended.
    expect(stored.penmoor_settings_account_a).toBe('{"data":{"theme_mode":"dark"}}');
    // Recorded: a second run copies nothing again.
    await target.execute('DELETE FROM books', [], ['books']);
    await target.close();
    await shared.migrate('account_a', 'acct-a');
    const again = workspace.open('account_a');
    // Book b1 is still in the shared database, so an empty result shows that the second run
    // skipped the copying.
    expect(await again.select('SELECT id FROM books')).toEqual([]);
    await shared.importSyncBases(again, 'acct-a');
    // The base is expected although the workspace no longer has book b1, since bases are read from
    // the shared database.
    expect(await again.select('SELECT entity_id, revision FROM sync_bases')).toEqual([{ entity_id: 'b1', revision: 2 }]);
  });
});
