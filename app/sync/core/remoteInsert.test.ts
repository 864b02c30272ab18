/*
 * Checks how a record that exists only on the server becomes a local row, and which values replace
 * missing, malformed or out-of-range ones. Most cases go through one helper that inserts under a
 * fixed id and hands back the stored row, which is then compared column by column with the
 * expected values. The last group covers the position of a book's table of contents, first on
 * insert and then after a merge into the same row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tocChapterId } from '../tocChapterId';
import { loadLocalRow } from './localRows';
import { insertFromRemote } from './remoteInsert';
import { mergeRemoteFields } from './remoteRowFields';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

beforeEach(() => {
  f = syncStoreFixture();
  // Rows whose data has no createdAt or updatedAt are stamped with this time, which is why 5000
  // appears among the expected defaults.
  f.state.now = 5_000;
});

afterEach(async () => {
  await f.cleanup();
});

const tables: Record<string, string> = {
  book: 'books',
  chapter: 'chapters',
  entry: 'world_bible_entries',
  note: 'chapter_notes',
  board: 'planning_boards',
  map: 'world_maps',
};

/**
 * The id is always x1, so a test that inserts twice into one table must delete the first row in
 * between. The kind must be a key of the table map above, because the query is built from it.
 */
async function inserted(kind: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  await insertFromRemote(f.context, kind, 'x1', data, 3, 30);
  const [row] = await f.rows(`SELECT * FROM ${tables[kind]} WHERE id = 'x1'`);
  if (row === undefined) throw new Error('no row');
  return row;
}

describe('inserting an item known only to the server', () => {
  // Each case gives a name, a kind, the record's data and only the columns it cares about. Blank
  // text counts as missing for a map's category, and an empty title does for a book. A missing map
  // seed becomes 187, while one that is given is held to a range: 0 is raised to 1 and 5000000000
  // is lowered to 1073741823. Faulty list members are dropped one by one, so tags of a, 3 and b
  // keep a and b, and the stroke that remains is filled out with a default tool and radius.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a chapter with only its book gets every default',
      'chapter',
      { bookId: 'b1' },
      {
        title: 'Untitled',
        part: 'Part 1',
        part_id: null,
        status: 'draft',
        position: 0,
        content_delta: '[]',
        footnotes_json: '[]',
        word_count: 0,
        created_at: 5_000,
        updated_at: 5_000,
      },
    ],
    [
      'a book keeps the texts of its tags',
      'book',
      { title: 'B', tags: ['a', 3, 'b'], createdAt: 7, updatedAt: 8 },
      { title: 'B', tags_json: '["a","b"]', image_media_id: null, created_at: 7, updated_at: 8 },
    ],
    ['a book with an empty title gets the default one', 'book', { title: '' }, { title: 'Untitled' }],
    [
      'an entry',
      'entry',
      { word: 'W', imageMediaId: 'img' },
      { word: 'W', category: 'Lore', description: '', image_media_id: 'img', tags_json: '[]' },
    ],
    ['a note without items', 'note', { bookId: 'b1' }, { title: 'Chapter Notes', items_json: '{"summary":"","items":[]}' }],
    [
      'a board without lists',
      'board',
      {},
      { title: 'Untitled Board', category: 'General', nodes_json: '[]', edges_json: '[]', viewport_json: '{"panX":0,"panY":0,"zoom":1}' },
    ],
    [
      'a map with a blank category and no seed',
      'map',
      { category: '   ' },
      { title: 'Untitled Map', category: 'Worldbuilding', seed: 187, viewport_json: '{"panX":500,"panY":500,"zoom":0.2}' },
    ],
    ['a map seed of 0', 'map', { seed: 0 }, { seed: 1 }],
    ['a huge map seed', 'map', { seed: 5_000_000_000 }, { seed: 1_073_741_823 }],
    [
      'a map drops a stroke of one point value and a pin without id',
      'map',
      {
        strokes: [
          { id: 's1', points: [4] },
          { id: 's2', points: [1, 2] },
        ],
        pins: [{ id: '' }, { id: 'p', name: 'Port' }],
      },
      {
        strokes_json: '[{"id":"s2","tool":"mountain","radius":"small","points":[1,2]}]',
        pins_json: expect.stringMatching(/^\[\{"id":"p",.*"name":"Port"/),
      },
    ],
  ])('%s', async (_, kind, data, expected) => {
    const row = await inserted(kind, data);
    // These columns do not come from the data: revision 3 and sequence 30 are the helper's
    // arguments, the owner is the signed-in account, and the row arrives live.
    expect(row).toMatchObject({ ...expected, owner_id: 'u1', revision: 3, server_seq: 30, deleted_at: null });
  });

  it('gives a map the 18 default parameters, and clamps the given ones', async () => {
    const plain = await inserted('map', {});
    expect(Object.keys(JSON.parse(String(plain.params_json)))).toHaveLength(18);
    // Frees the id x1 for the second insert.
    await f.run("DELETE FROM world_maps WHERE id = 'x1'");
    const island = JSON.parse(String((await inserted('map', { params: { island: 7 } })).params_json));
    // Given parameters are laid over the defaults: island 7 is clamped to 1 and the other
    // parameters equal those of the plain map.
    expect(island).toEqual({ ...JSON.parse(String(plain.params_json)), island: 1 });
  });

  // The account is cleared before the insert because the owner is read at that moment. The copy
  // for the settings holds the normalized note, not the raw data: the nested items list is lifted
  // out and the item gains checked as false.
  it('copies a note into the settings, and leaves the owner empty with nobody signed in', async () => {
    f.state.account = null;
    const row = await inserted('note', { title: 'N', summary: 'S', items: { items: [{ id: 'i', text: 't' }] } });
    expect(row.owner_id).toBeNull();
    expect(f.notesCopies).toEqual([['x1', { title: 'N', summary: 'S', items: [{ id: 'i', text: 't', checked: false }] }]]);
  });

  // A value of the wrong type is replaced, not converted: the text 3 under wordCount is stored as
  // 0, and the number 5 under title becomes Untitled. One bad field thus costs only that field and
  // not the whole record.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number under a text key', 'chapter', { title: 5, part: ['P'] }, { title: 'Untitled', part: 'Part 1' }],
    ['a text under a number key', 'chapter', { position: 'first', wordCount: '3' }, { position: 0, word_count: 0 }],
    ['footnotes as a text', 'chapter', { footnotes: '<script>alert(1)</script>' }, { footnotes_json: '[]' }],
    ['a document that is a number', 'chapter', { contentDelta: 5 }, { content_delta: '[]' }],
    ['a list that is no document', 'chapter', { contentDelta: '[{"insert":5}]' }, { content_delta: '[]' }],
    ['board notes as a text', 'board', { nodes: 'x', edges: 7 }, { nodes_json: '[]', edges_json: '[]' }],
    ['an object under the strokes and the pins', 'map', { strokes: {}, pins: { id: 'p' } }, { strokes_json: '[]', pins_json: '[]' }],
    ['a book genre that is a list', 'book', { title: 'B', genre: ['x'], imageMediaId: 3 }, { title: 'B', genre: '', image_media_id: null }],
  ])('reads %s as its default, so the record still arrives', async (_, kind, data, expected) => {
    expect(await inserted(kind, data)).toMatchObject(expected);
  });

  // The kind passed here is a table name, which must not be accepted in place of entry. The helper
  // cannot be used, since it throws when no row was stored.
  it('inserts nothing for a kind outside the six', async () => {
    await insertFromRemote(f.context, 'world_bible_entries', 'x1', { word: 'W' }, 1, 1);
    expect(await f.rows('SELECT id FROM world_bible_entries')).toEqual([]);
  });
});

describe("a book's table of contents from the server", () => {
  // The columns after the name are the chapter's id, the position the server sends and the
  // position expected in the row. A table of contents is recognised by its id, so it is stored at
  // -1 whether 0 or 1 was sent, and an ordinary chapter at 0 stays at 0.
  it.each([
    ['its table of contents, sent at 0', tocChapterId('b1'), 0, -1],
    ['its table of contents, ordered among the chapters elsewhere', tocChapterId('b1'), 1, -1],
    ['another chapter at 0', 'c1', 0, 0],
  ])('takes the place before every chapter: %s', async (_name, id, sent, stored) => {
    await insertFromRemote(f.context, 'chapter', id, { bookId: 'b1', position: sent }, 3, 30);
    expect(await f.rows('SELECT position FROM chapters WHERE id = ?', [id])).toEqual([{ position: stored }]);
    // The merge sends a different position under the higher revision 4, to show that the rule
    // holds for updates too. The table of contents stays at -1 when 2 or 3 arrives, while chapter
    // c1 moves from 0 to 2.
    await mergeRemoteFields(f.context, id, (await loadLocalRow(f.database, 'chapter', id)) ?? fail(), { position: sent + 2 }, 4, 40);
    expect(await f.rows('SELECT position FROM chapters WHERE id = ?', [id])).toEqual([{ position: stored === -1 ? -1 : sent + 2 }]);
  });
});

/**
 * Returning never lets the call stand after ?? so that the loaded row is typed as present, and a
 * missing chapter fails with a clear message.
 */
function fail(): never {
  throw new Error('the chapter was not stored');
}
