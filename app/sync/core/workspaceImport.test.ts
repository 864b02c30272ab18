/*
 * Checks the two ways in which rows come to belong to an account's database: copying one owner's
 * rows out of another database as a step recorded once, and giving the rows without an owner to an
 * account in place. The first group seeds a source and imports it into a separate target. The
 * second builds one account database with its outbox and sync state, and its last test runs both
 * ways in turn: the guest rows come in without an owner, and the claim that follows takes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { isStepRecorded } from '../../data/core/workspaceMigrationRegistry';
import { guideBoardIds, guideBookId } from '../guideContentIds';
import { Outbox } from './outboxWriter';
import { SyncNudge } from './syncNudge';
import { SyncStateRow } from './syncStateRow';
import { claimUnownedRows, importWorkspaceData, type StoredSettingsTexts, uploadThisDeviceLibrary } from './workspaceImport';

const A = 'acct-a';
let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  await workspace.cleanup();
});

type Value = string | number | null;
/**
 * Passes an empty list of changed tables, since these tests read back with selects and watch
 * nothing.
 */
const run = (database: LocalDatabase, sql: string, values: readonly Value[] = []) => database.execute(sql, values, []);

/** Books with a chapter, an entry and a map each, of the account and of nobody, and a sync state. */
async function seedSource(database: LocalDatabase, syncAccount: string | null) {
  // The two books differ in id and owner only, and the ids of what hangs off them are built from
  // the book's, such as book-a-ch, so an id found in the target tells whose rows were taken.
  for (const [book, owner] of [
    ['book-a', A],
    ['book-guest', null],
  ] as const) {
    await run(database, 'INSERT INTO books (id,title,created_at,updated_at,owner_id,revision,server_seq) VALUES (?,?,1,1,?,3,7)', [
      book,
      book,
      owner,
    ]);
    await run(
      database,
      'INSERT INTO chapters (id,book_id,title,position,created_at,updated_at,owner_id,revision) VALUES (?,?,?,0,1,1,?,3)',
      [`${book}-ch`, book, 'Dawn', owner],
    );
    await run(database, 'INSERT INTO world_maps (id,book_id,title,created_at,updated_at,owner_id) VALUES (?,?,?,1,1,?)', [
      `${book}-map`,
      book,
      'Coast',
      owner,
    ]);
  }
  // This entry names no owner, only the map it belongs to, so an import has to decide through the
  // map whether it comes along.
  await run(database, "INSERT INTO outbox (entity_type,entity_id,operation,created_at,blocked) VALUES ('map','book-a-map','upsert',1,0)");
  await run(database, 'INSERT INTO sync_states (id,account_id,device_id,cursor) VALUES (1,?,?,0)', [syncAccount, 'device-1']);
}

/**
 * Sorted by id, so the comparison does not depend on the order in which the rows were copied.
 */
const ids = async (database: LocalDatabase, table: string) =>
  (await database.select(`SELECT id FROM ${table} ORDER BY id`)).map((row) => String(row.id));

/**
 * Keeps the settings in a plain object that the test can look into afterwards. A key that was not
 * stored reads as undefined, which the import takes as a workspace without settings of its own.
 */
function settingsTexts(stored: Record<string, string>): StoredSettingsTexts & { stored: Record<string, string> } {
  return {
    stored,
    read: async (key) => stored[key],
    write: async (key, text) => {
      stored[key] = text;
    },
  };
}

describe('importing a source database into a workspace', () => {
  it.each([
    // owner, what is taken
    [A, ['book-a'], ['book-a-ch'], ['book-a-map']],
    [null, ['book-guest'], ['book-guest-ch'], ['book-guest-map']],
  ])('takes the rows of %s with what hangs off them, maps included, once', async (owner, books, chapters, maps) => {
    const source = workspace.open(null);
    const target = workspace.open('target');
    await seedSource(source, A);
    await importWorkspaceData(source, target, owner);
    expect(await ids(target, 'books')).toEqual(books);
    expect(await ids(target, 'chapters')).toEqual(chapters);
    expect(await ids(target, 'world_maps')).toEqual(maps);
    // The map's waiting change comes with the account's map; the sync state only with its account.
    expect((await target.select('SELECT entity_id FROM outbox')).map((row) => row.entity_id)).toEqual(owner === A ? ['book-a-map'] : []);
    expect((await target.select('SELECT account_id FROM sync_states')).length).toBe(owner === A ? 1 : 0);
    // No step id was passed, so the import is recorded under its default name.
    expect(await isStepRecorded(target, 'legacy')).toBe(true);
    // A recorded step reads nothing again.
    await run(target, 'DELETE FROM books');
    await importWorkspaceData(source, target, owner);
    // The source still holds its books, so an empty table shows that the second call returned at
    // its step check; a second copy would have brought them back.
    expect(await ids(target, 'books')).toEqual([]);
  });

  it('keeps a row the workspace has already', async () => {
    const source = workspace.open(null);
    const target = workspace.open('target');
    await seedSource(source, A);
    // Stored before the import under the id the source uses too. The import inserts with OR
    // IGNORE, so the title stays "Mine" and does not become the source's "book-a".
    await run(target, "INSERT INTO books (id,title,created_at,updated_at,owner_id) VALUES ('book-a','Mine',1,1,?)", [A]);
    await importWorkspaceData(source, target, A, { stepId: 'again' });
    expect((await target.select("SELECT title FROM books WHERE id = 'book-a'"))[0]?.title).toBe('Mine');
  });

  it.each([
    // sync account of the source, owner, settings the workspace has, what the workspace has afterwards
    [A, A, undefined, '{"theme":"old"}'],
    ['someone-else', A, undefined, undefined],
    [A, A, '{"theme":"mine"}', '{"theme":"mine"}'],
  ])('with a source synced by %s, copies the settings for %s over %s', async (syncAccount, owner, own, expected) => {
    const source = workspace.open(null);
    const target = workspace.open('target');
    await seedSource(source, syncAccount);
    // The workspace's own key is put in only when the case has a value for it. The key is the
    // shared one followed by the workspace key, here penmoor_settings_target.
    const texts = settingsTexts({ penmoor_settings: '{"theme":"old"}', ...(own === undefined ? {} : { penmoor_settings_target: own }) });
    await importWorkspaceData(source, target, owner, { settings: { texts, workspaceKey: 'target' } });
    expect(texts.stored.penmoor_settings_target).toBe(expected);
  });

  it('leaves the step unrecorded when the legacy settings do not parse, keeping the rows', async () => {
    const source = workspace.open(null);
    const target = workspace.open('target');
    await seedSource(source, A);
    const texts = settingsTexts({ penmoor_settings: '{broken' });
    // The rows are written in a transaction that has ended before the settings are read, so the
    // parse error cannot take them back. It does stop the call ahead of recording the step, and a
    // later run starts again and skips the rows already there.
    await expect(importWorkspaceData(source, target, A, { settings: { texts, workspaceKey: 'target' } })).rejects.toThrow();
    expect(await ids(target, 'books')).toEqual(['book-a']);
    expect(await isStepRecorded(target, 'legacy')).toBe(false);
  });
});

describe('linking the device library to the account', () => {
  // Builds an account database with rows of nobody: a book of the user and the guide's, each with
  // a chapter and a map, then a note and the boards. Revision 5 and server sequence 9 are there so
  // that the claim's reset to 0 can be seen.
  async function linkedWorkspace(linkedAccount: string | null) {
    const database = workspace.open('account');
    const outbox = new Outbox(database, new SyncNudge());
    const syncState = new SyncStateRow(database, () => {});
    for (const id of ['mine', guideBookId]) {
      await run(database, 'INSERT INTO books (id,title,created_at,updated_at,revision,server_seq) VALUES (?,?,1,1,5,9)', [id, id]);
      await run(database, 'INSERT INTO chapters (id,book_id,title,position,created_at,updated_at) VALUES (?,?,?,0,1,1)', [
        `${id}-ch`,
        id,
        'Dawn',
      ]);
      await run(database, 'INSERT INTO world_maps (id,book_id,title,created_at,updated_at) VALUES (?,?,?,1,1)', [`${id}-map`, id, 'Coast']);
    }
    // A note shares its chapter's id. With the book id left empty, the claim has to look the book
    // up through the chapter mine-ch.
    await run(database, "INSERT INTO chapter_notes (id,book_id,created_at,updated_at) VALUES (?,'',1,1)", ['mine-ch']);
    for (const id of [...guideBoardIds, 'my-board']) {
      await run(database, 'INSERT INTO planning_boards (id,title,created_at,updated_at) VALUES (?,?,1,1)', [id, id]);
    }
    // With no account given, no sync state is written, and the upload takes that as a device
    // linked to nobody.
    if (linkedAccount !== null) await syncState.writeSyncState({ accountId: linkedAccount, accountEmail: 'x@example.com' });
    return { database, outbox, syncState };
  }

  it('claims every row of nobody but the guide, resets its revision, names the account and queues what it claimed', async () => {
    const { database, outbox, syncState } = await linkedWorkspace(null);
    await claimUnownedRows(database, outbox, syncState, { id: A, email: 'a@example.com' });
    // Shows each row as id and owner, with a dash for no owner and the word guide in place of the
    // guide's id. The order still follows the real ids.
    const owned = async (table: string) =>
      (await database.select(`SELECT id, owner_id FROM ${table} ORDER BY id`)).map(
        (row) => `${row.id === guideBookId ? 'guide' : row.id}:${row.owner_id ?? '-'}`,
      );
    expect(await owned('books')).toEqual(['guide:-', `mine:${A}`]);
    expect((await database.select("SELECT revision, server_seq FROM books WHERE id = 'mine'"))[0]).toEqual({ revision: 0, server_seq: 0 });
    // The guide's chapters and maps are recognised by their book id, while its book and boards are
    // recognised by their own ids.
    expect((await database.select(`SELECT owner_id FROM chapters WHERE book_id = ?`, [guideBookId]))[0]?.owner_id).toBeNull();
    expect((await database.select(`SELECT owner_id FROM world_maps WHERE book_id = ?`, [guideBookId]))[0]?.owner_id).toBeNull();
    expect((await database.select("SELECT owner_id FROM world_maps WHERE id = 'mine-map'"))[0]?.owner_id).toBe(A);
    expect((await database.select("SELECT book_id FROM chapter_notes WHERE id = 'mine-ch'"))[0]?.book_id).toBe('mine');
    for (const id of guideBoardIds)
      expect((await database.select('SELECT owner_id FROM planning_boards WHERE id = ?', [id]))[0]?.owner_id).toBeNull();
    expect((await syncState.readSyncState())?.accountId).toBe(A);
    // Read in the order of queueing, which follows the claiming order of the tables: books,
    // chapters, notes, boards, maps. World entries would stand between chapters and notes, but
    // none were seeded.
    const queued = (await database.select('SELECT entity_type, entity_id FROM outbox ORDER BY rowid')).map(
      (row) => `${row.entity_type} ${row.entity_id}`,
    );
    expect(queued).toEqual(['book mine', 'chapter mine-ch', 'note mine-ch', 'board my-board', 'map mine-map']);
  });

  it('refuses a device linked to another account before any change', async () => {
    const { database, outbox, syncState } = await linkedWorkspace('someone-else');
    // Set only by the callback that follows the claim, so it tells whether the upload got that
    // far.
    let synced = false;
    await expect(
      uploadThisDeviceLibrary({
        database,
        outbox,
        syncState,
        user: { id: A, email: 'a@example.com' },
        afterClaim: async () => {
          synced = true;
        },
      }),
    ).rejects.toThrow('This device is linked to another account. Export or clear local data first.');
    expect((await database.select("SELECT owner_id FROM books WHERE id = 'mine'"))[0]?.owner_id).toBeNull();
    expect(await database.select('SELECT 1 FROM outbox')).toEqual([]);
    expect(synced).toBe(false);
  });

  it('brings the guest workspace in, claims it and syncs', async () => {
    const { database, outbox, syncState } = await linkedWorkspace(null);
    const guest = workspace.open('guest');
    // Stored without an owner, which is what the guest import asks for and what the claim then
    // looks for in the account database. The upload closes the guest database itself, so the test
    // reads only the account's afterwards.
    await run(guest, "INSERT INTO books (id,title,created_at,updated_at) VALUES ('guest-book','Drafts',1,1)");
    let synced = false;
    await uploadThisDeviceLibrary({
      database,
      outbox,
      syncState,
      user: { id: A, email: 'a@example.com' },
      openGuestDatabase: () => guest,
      afterClaim: async () => {
        synced = true;
      },
    });
    expect((await database.select("SELECT owner_id FROM books WHERE id = 'guest-book'"))[0]?.owner_id).toBe(A);
    expect(synced).toBe(true);
  });
});
