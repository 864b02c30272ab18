/*
 * Fills a temporary database with rows of two accounts and checks which of them readOwnedRows
 * hands back for the first. The seed mixes ownership on purpose: rows whose owner and parent
 * disagree, rows without an owner, and rows that only name another record by type and id. The
 * first test compares the ids taken from each table with the expected ones. The second drops the
 * two deleted-part tables before reading, then checks how a taken row is cut down to a target's
 * columns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { encodeBinary } from '../../data/core/localTextCodec';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { rowForColumns } from '../ownedRows';
import { readOwnedRows, tableColumns } from './ownedRowsReader';

const A = 'acct-a';
const B = 'acct-b';

/**
 * Each test sets this itself; the optional call in afterEach covers a test that failed before it
 * had a workspace.
 */
let workspace: TempWorkspace | undefined;

afterEach(async () => {
  await workspace?.cleanup();
  workspace = undefined;
});

/**
 * Every row here is either one the account should get or a near miss that differs in a single
 * respect, so changing a row can silently remove a case from the expectations below.
 */
async function seed(database: LocalDatabase): Promise<void> {
  const run = (sql: string, parameters: readonly (string | number | Uint8Array | null)[]) => database.execute(sql, parameters, []);
  const book = (id: string, owner: string, media: string | null) =>
    run('INSERT INTO books (id,title,created_at,updated_at,owner_id,image_media_id) VALUES (?,?,1,1,?,?)', [id, id, owner, media]);
  await book('book-a', A, 'cover-1');
  await book('book-b', B, 'cover-b');
  // Owner and book must both match: ch-a-in-b has the right owner in the other account's book,
  // ch-b-in-a the reverse, and only ch-a is expected.
  const chapter = (id: string, bookId: string, owner: string) =>
    run('INSERT INTO chapters (id,book_id,title,position,created_at,updated_at,owner_id) VALUES (?,?,?,0,1,1,?)', [id, bookId, id, owner]);
  await chapter('ch-a', 'book-a', A);
  await chapter('ch-a-in-b', 'book-b', A);
  await chapter('ch-b-in-a', 'book-a', B);
  await run(
    'INSERT INTO world_bible_entries (id,book_id,word,category,created_at,updated_at,owner_id,image_media_id) VALUES (?,?,?,?,1,1,?,?)',
    ['entry-a', 'book-a', 'Moor', 'Place', A, 'entry-pic'],
  );
  await run('INSERT INTO chapter_notes (id,book_id,created_at,updated_at,owner_id) VALUES (?,?,1,1,?)', ['note-a', 'book-a', A]);
  // These rows are inserted without an owner, and both name book-a. Only v-a is expected, so a
  // version follows its chapter: v-other hangs on ch-a-in-b, which is not taken.
  for (const [id, chapterId] of [
    ['v-a', 'ch-a'],
    ['v-other', 'ch-a-in-b'],
  ] as const) {
    await run('INSERT INTO chapter_versions (id,chapter_id,book_id,created_at,synced) VALUES (?,?,?,1,0)', [id, chapterId, 'book-a']);
  }
  // Only the first node should yield a media id, board-pic. The second holds its image inline, and
  // the third has an empty id, so its picture must not count even though it is cached below.
  const nodes = JSON.stringify([
    { id: 'n1', imageSource: 'media:board-pic' },
    { id: 'n2', imageSource: 'data:image/png;base64,AAAA' },
    { id: '', imageSource: 'media:ignored-node' },
  ]);
  // The nodes are stored in encoded form here and as plain JSON in board-b, so board-pic is found
  // only if the reader decodes the column first.
  await run('INSERT INTO planning_boards (id,title,nodes_json,created_at,updated_at,owner_id) VALUES (?,?,?,1,1,?)', [
    'board-a',
    'Plot',
    encodeBinary(nodes),
    A,
  ]);
  await run('INSERT INTO planning_boards (id,title,nodes_json,created_at,updated_at,owner_id) VALUES (?,?,?,1,1,?)', [
    'board-b',
    'Other',
    JSON.stringify([{ id: 'n', imageSource: 'media:board-b-pic' }]),
    B,
  ]);
  // Both maps have a null owner, which leaves the book to decide: map-a is taken through book-a,
  // map-b is not.
  for (const [id, bookId] of [
    ['map-a', 'book-a'],
    ['map-b', 'book-b'],
  ] as const) {
    await run('INSERT INTO world_maps (id,book_id,title,created_at,updated_at,owner_id) VALUES (?,?,?,1,1,?)', [
      id,
      bookId ?? '',
      'Map',
      null,
    ]);
  }
  await run('INSERT INTO deleted_parts (id,book_id,part_name,part_id,deleted_at) VALUES (?,?,?,?,1)', ['dp-a', 'book-a', 'Part 2', 'p2']);
  await run('INSERT INTO deleted_parts (id,book_id,part_name,part_id,deleted_at) VALUES (?,?,?,?,1)', ['dp-b', 'book-b', 'Part 2', 'p2']);
  await run('INSERT INTO deleted_part_members (deleted_part_id,entity_type,entity_id) VALUES (?,?,?)', ['dp-a', 'chapter', 'ch-a']);
  await run('INSERT INTO deleted_part_members (deleted_part_id,entity_type,entity_id) VALUES (?,?,?)', ['dp-b', 'chapter', 'x']);
  // Ten references, of which six are expected back. Those to ch-b-in-a, board-b and map-b point at
  // rows not taken, and the shelf row shows that an owned id under an unknown type is not enough.
  for (const [type, id] of [
    ['book', 'book-a'],
    ['chapter', 'ch-a'],
    ['chapter', 'ch-b-in-a'],
    ['entry', 'entry-a'],
    ['note', 'note-a'],
    ['board', 'board-a'],
    ['board', 'board-b'],
    ['map', 'map-a'],
    ['map', 'map-b'],
    ['shelf', 'book-a'],
  ] as const) {
    await run('INSERT INTO outbox (entity_type,entity_id,operation,created_at,blocked) VALUES (?,?,?,1,0)', [type, id, 'upsert']);
    // The id repeats type and entity id, so the conflicts can be compared with the same strings as
    // the outbox.
    await run('INSERT INTO conflicts (id,entity_type,entity_id,remote_revision,created_at) VALUES (?,?,?,1,1)', [
      `${type}:${id}`,
      type,
      id,
    ]);
  }
  await run('UPDATE sync_states SET account_id=? WHERE id=1', [A]);
  // Both accounts get the same entity ids, so account_id alone tells these rows apart.
  for (const account of [A, B]) {
    await run('INSERT INTO sync_purges (account_id,entity_type,entity_id,purged_at) VALUES (?,?,?,1)', [account, 'book', 'gone']);
    await run('INSERT INTO sync_bases (account_id,entity_type,entity_id,revision,payload) VALUES (?,?,?,1,?)', [
      account,
      'book',
      'book-a',
      '{}',
    ]);
  }
  // Six pictures are cached, but only the three named by a taken book, entry or board node should
  // come back.
  for (const mediaId of ['cover-1', 'entry-pic', 'board-pic', 'board-b-pic', 'cover-b', 'ignored-node']) {
    await run('INSERT INTO local_media_cache (media_id,mime_type,updated_at) VALUES (?,?,1)', [mediaId, 'image/png']);
  }
}

/**
 * Sorted because the reader's queries set no order. A missing table gives an empty list too, so
 * this cannot show whether a table was absent.
 */
const idsOf = (rows: readonly Readonly<Record<string, unknown>>[] | undefined, key = 'id') =>
  (rows ?? []).map((row) => String(row[key])).sort();

describe('readOwnedRows', () => {
  it('takes, table by table, only the rows that belong to the account', async () => {
    workspace = tempWorkspace();
    const database = workspace.open('guest');
    // The seed only updates row 1 of sync_states, and an UPDATE that matches no row does nothing,
    // so the row has to exist first.
    await database.execute('INSERT OR IGNORE INTO sync_states (id,device_id) VALUES (1,?)', ['device'], []);
    await seed(database);
    const taken = await readOwnedRows(database, A);
    const outbox = (taken.get('outbox') ?? []).map((row) => `${row.entity_type}:${row.entity_id}`).sort();
    expect({
      books: idsOf(taken.get('books')),
      chapters: idsOf(taken.get('chapters')),
      entries: idsOf(taken.get('world_bible_entries')),
      notes: idsOf(taken.get('chapter_notes')),
      versions: idsOf(taken.get('chapter_versions')),
      boards: idsOf(taken.get('planning_boards')),
      maps: idsOf(taken.get('world_maps')),
      deletedParts: idsOf(taken.get('deleted_parts')),
      members: idsOf(taken.get('deleted_part_members'), 'deleted_part_id'),
      outbox,
      conflicts: idsOf(taken.get('conflicts')),
      syncStates: idsOf(taken.get('sync_states'), 'account_id'),
      purges: idsOf(taken.get('sync_purges'), 'account_id'),
      bases: idsOf(taken.get('sync_bases'), 'account_id'),
      media: idsOf(taken.get('local_media_cache'), 'media_id'),
    }).toEqual({
      books: ['book-a'],
      chapters: ['ch-a'],
      entries: ['entry-a'],
      notes: ['note-a'],
      versions: ['v-a'],
      boards: ['board-a'],
      maps: ['map-a'],
      deletedParts: ['dp-a'],
      members: ['dp-a'],
      outbox: ['board:board-a', 'book:book-a', 'chapter:ch-a', 'entry:entry-a', 'map:map-a', 'note:note-a'],
      conflicts: ['board:board-a', 'book:book-a', 'chapter:ch-a', 'entry:entry-a', 'map:map-a', 'note:note-a'],
      syncStates: [A],
      purges: [A],
      bases: [A],
      media: ['board-pic', 'cover-1', 'entry-pic'],
    });
  });

  it('takes no deleted parts or members from a source without those tables, and copies only the target columns', async () => {
    workspace = tempWorkspace();
    const database = workspace.open('guest');
    await seed(database);
    // Dropped only after seeding, since the seed inserts into both tables.
    await database.execute('DROP TABLE deleted_part_members', [], []);
    await database.execute('DROP TABLE deleted_parts', [], []);
    const taken = await readOwnedRows(database, A);
    expect([taken.has('deleted_parts'), taken.has('deleted_part_members'), idsOf(taken.get('books'))]).toEqual([false, false, ['book-a']]);
    const columns = await tableColumns(database, 'books');
    const [book] = taken.get('books') ?? [];
    // Neither odd column survives: not_in_source has no value in the row, and extra is not among
    // the requested columns. The title equals the id because the seed uses the id for both.
    const row = rowForColumns(['id', 'title', 'not_in_source'], { ...book, extra: 1 });
    expect([columns.includes('image_media_id'), row]).toEqual([true, { id: 'book-a', title: 'book-a' }]);
  });
});
