/*
 * Exercises the two ways a server change reaches existing local rows: merging a record's fields
 * and applying a deletion. Each test seeds rows with plain SQL in a fresh fixture that already
 * holds the book b1, runs one or more writers and reads the tables back. Trash stamps tie the two
 * halves together, because a deletion marks the rows it takes with one stamp and a merge uses that
 * stamp to find the versions to bring back. The fixture also records the updates of the notes copy
 * and supplies a clock the tests can set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadLocalRow } from './localRows';
import { clearDeletedPartMembership, markDeletedLocally } from './remoteDeletionCascade';
import { mergeRemoteFields } from './remoteRowFields';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

beforeEach(async () => {
  f = syncStoreFixture();
  await f.run(
    "INSERT INTO books (id, title, genre, tags_json, image_media_id, created_at, updated_at, owner_id, revision) VALUES ('b1', 'Old', 'Crime', '[\"x\"]', 'cover-1', 5, 5, 'u1', 1)",
  );
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Loads the row first, as mergeRemoteFields needs its current values and its kind for the
 * fallbacks. An absent row throws, so a mistake in the seeding doesn't pass as a merge that did
 * nothing. The defaults 4 and 40 are the revision and sequence number the book test expects.
 */
async function write(kind: string, id: string, data: Record<string, unknown>, revision = 4, serverSeq = 40): Promise<void> {
  const local = await loadLocalRow(f.database, kind, id);
  if (local === undefined) throw new Error(`no ${kind} ${id}`);
  await mergeRemoteFields(f.context, id, local, data, revision, serverSeq);
}

describe('writing remote fields into a local row', () => {
  it('takes the remote book fields, clears tags and cover the record lacks, and keeps the creation time', async () => {
    // Fields differ in what absence means: genre falls back to the local Crime, whereas tags and
    // cover are written from the record alone and so become empty and null.
    await write('book', 'b1', { title: 'New', updatedAt: 77 });
    expect(await f.rows('SELECT * FROM books')).toEqual([
      expect.objectContaining({
        title: 'New',
        genre: 'Crime',
        tags_json: '[]',
        image_media_id: null,
        created_at: 5,
        updated_at: 77,
        owner_id: 'u1',
        revision: 4,
        server_seq: 40,
        deleted_at: null,
      }),
    ]);
  });

  it('brings a trashed book back with only the versions trashed together with it', async () => {
    // Without a local owner the merge takes the context's account id, which is where the u1
    // expected below comes from.
    await f.run("UPDATE books SET deleted_at = 900, owner_id = NULL WHERE id = 'b1'");
    // The version v1 carries the book's own stamp of 900, and v2 was trashed separately at 800.
    // The restore matches on equal stamps, so v2 stays in the trash.
    await f.run(
      "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, deleted_at) VALUES ('v1', 'c1', 'b1', 1, 900), ('v2', 'c1', 'b1', 1, 800)",
    );
    // The record below has no update time, so the merge takes this clock value instead.
    f.state.now = 1234;
    await write('book', 'b1', { tags: ['a', 3, 'b'] });
    expect(await f.rows('SELECT id, deleted_at FROM chapter_versions ORDER BY id')).toEqual([
      { id: 'v1', deleted_at: null },
      { id: 'v2', deleted_at: 800 },
    ]);
    expect(await f.rows('SELECT tags_json, owner_id, updated_at, deleted_at FROM books')).toEqual([
      { tags_json: '["a","b"]', owner_id: 'u1', updated_at: 1234, deleted_at: null },
    ]);
  });

  it('keeps local chapter fields the record lacks, and its footnotes unless the record has the key', async () => {
    await f.run(
      `INSERT INTO chapters (id, book_id, title, part, position, status, content_delta, footnotes_json, word_count, created_at, updated_at, owner_id, revision, deleted_at)
       VALUES ('c1', 'b1', 'One', 'Part 1', 3, 'draft', '[{"insert":"local\\n"}]', '[{"index":1,"term":"t","text":"x"}]', 1, 2, 2, 'u1', 1, 700)`,
    );
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('p1', 'b1', 'Part 1', 'pid', 700)");
    // The chapter and its note share the id c1 and are separate members of p1. Restoring the
    // chapter is expected to clear both, which empties p1 and removes it, while p2 keeps its
    // unrelated member.
    await f.run("INSERT INTO deleted_part_members VALUES ('p1', 'chapter', 'c1'), ('p1', 'note', 'c1'), ('p2', 'chapter', 'c9')");
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('p2', 'b1', 'Part 2', 'pid2', 700)");
    // An empty title counts as none and keeps One, and 5.7 is stored as the whole number 5. The
    // footnotes key is absent, which is neither a list nor null, so the local footnotes are read
    // and written back.
    await write('chapter', 'c1', { title: '', position: 5.7, contentDelta: [{ insert: 'remote\n' }] });
    const [chapter] = await f.rows('SELECT * FROM chapters');
    expect(chapter).toMatchObject({
      title: 'One',
      part: 'Part 1',
      position: 5,
      status: 'draft',
      deleted_at: null,
      last_backup_delta: null,
    });
    expect(chapter?.footnotes_json).toBe('[{"index":1,"term":"t","text":"x"}]');
    expect(JSON.parse(String(chapter?.content_delta))).toEqual([{ insert: 'remote\n' }]);
    expect(await f.rows('SELECT * FROM deleted_part_members')).toEqual([
      { deleted_part_id: 'p2', entity_type: 'chapter', entity_id: 'c9' },
    ]);
    expect(await f.rows('SELECT id FROM deleted_parts')).toEqual([{ id: 'p2' }]);
    // A list replaces the local footnotes completely: the text element is skipped, and the absent
    // term becomes an empty text.
    await write('chapter', 'c1', { footnotes: [{ index: 2, text: 'y' }, 'bad'] }, 5);
    expect(await f.rows('SELECT footnotes_json, revision FROM chapters')).toEqual([
      { footnotes_json: '[{"index":2,"term":"","text":"y"}]', revision: 5 },
    ]);
  });

  it('keeps the local footnotes and text when the record holds footnotes and a document that are none', async () => {
    await f.run(
      `INSERT INTO chapters (id, book_id, title, part, position, status, content_delta, footnotes_json, word_count, created_at, updated_at, owner_id, revision)
       VALUES ('c1', 'b1', 'One', 'Part 1', 3, 'draft', '[{"insert":"local\\n"}]', '[{"index":1,"term":"t","text":"x"}]', 1, 2, 2, 'u1', 1)`,
    );
    // Three members of the wrong type fall back one by one: the footnotes are a string, the
    // position is not a number, and the document has an insert of 5, so it is refused. The merge
    // still completes and the revision moves on to 4, so one bad member doesn't hold back the row.
    await write('chapter', 'c1', { footnotes: '<script>alert(1)</script>', position: 'last', contentDelta: '[{"insert":5}]' }, 4);
    expect(await f.rows('SELECT footnotes_json, content_delta, position, revision FROM chapters')).toEqual([
      { footnotes_json: '[{"index":1,"term":"t","text":"x"}]', content_delta: '[{"insert":"local\\n"}]', position: 3, revision: 4 },
    ]);
  });

  it('writes a note with its summary and items and updates the notes copy', async () => {
    await f.run("INSERT INTO chapter_notes (id, book_id, title, items_json, created_at, updated_at) VALUES ('c1', 'b1', 'N', '[]', 1, 1)");
    // The number 7 shows the difference between the two targets: the column stores the items as
    // received, and the notes copy holds just the readable ones. The title is absent and stays N
    // in both.
    await write('note', 'c1', { summary: 'S', items: [{ id: 'i1', text: 'do', checked: true }, 7] });
    expect(await f.rows('SELECT title, items_json FROM chapter_notes')).toEqual([
      { title: 'N', items_json: '{"summary":"S","items":[{"id":"i1","text":"do","checked":true},7]}' },
    ]);
    expect(f.notesCopies).toEqual([['c1', { title: 'N', summary: 'S', items: [{ id: 'i1', text: 'do', checked: true }] }]]);
  });

  // Each case sends a single member, so the other columns show the local fallback. The viewport
  // zoom of 9 is cut to 2.5 and its absent pan values become 500. The stroke lacking tool and
  // radius gets mountain and small, and the bare number beside it is filtered out before decoding.
  it.each([
    ['a seed of 0 becomes 1', { seed: 0 }, { seed: 1 }],
    ['a huge seed is clamped', { seed: 5_000_000_000 }, { seed: 1_073_741_823 }],
    ['a blank category keeps the local one', { category: '   ' }, { category: 'Places' }],
    ['a category is trimmed', { category: ' Seas ' }, { category: 'Seas' }],
    ['params that are no object keep the local ones', { params: 3 }, { params_json: expect.stringContaining('"island":0.7') }],
    ['params are clamped', { params: { island: 7 } }, { params_json: expect.stringContaining('"island":1,') }],
    ['a viewport is clamped', { viewport: { zoom: 9 } }, { viewport_json: '{"panX":500,"panY":500,"zoom":2.5}' }],
    [
      'strokes skip non-objects',
      { strokes: [{ id: 's', points: [1, 2] }, 1] },
      { strokes_json: '[{"id":"s","tool":"mountain","radius":"small","points":[1,2]}]' },
    ],
  ])('a map: %s', async (_, data, expected) => {
    // The thumbnail is set because the merge doesn't name that column. The check at the end proves
    // that the upsert leaves it alone instead of clearing it.
    await f.run(
      `INSERT INTO world_maps (id, book_id, title, category, seed, params_json, viewport_json, thumbnail, created_at, updated_at)
       VALUES ('m1', 'b1', 'Map', 'Places', 9, '{"island":0.7}', '{}', X'01', 1, 1)`,
    );
    await write('map', 'm1', data);
    const [map] = await f.rows('SELECT seed, category, params_json, viewport_json, strokes_json, thumbnail FROM world_maps');
    expect(map).toMatchObject({ ...expected, thumbnail: Buffer.from([1]) });
  });

  it('re-encodes a board through its codecs, giving the defaults for what is missing', async () => {
    await f.run(
      "INSERT INTO planning_boards (id, title, nodes_json, created_at, updated_at) VALUES ('g1', 'Board', '[{\"id\":\"n\"}]', 1, 1)",
    );
    // Absent nodes are read as an empty list and replace the local one. That differs from nodes of
    // a wrong type, which keep the local column. The edge is dropped because its target id is
    // empty.
    await write('board', 'g1', { edges: [{ id: 'e', sourceNodeId: 'a', targetNodeId: '' }] });
    expect(await f.rows('SELECT title, nodes_json, edges_json, viewport_json FROM planning_boards')).toEqual([
      { title: 'Board', nodes_json: '[]', edges_json: '[]', viewport_json: '{"panX":0,"panY":0,"zoom":1}' },
    ]);
  });

  it('keeps the local notes, edges, strokes and pins when the record holds something other than a list there', async () => {
    // These texts must come back unchanged, character for character: a kept column is written as
    // it was, without passing through the codec, which could add or drop members.
    const nodes = '[{"id":"n"}]';
    const pins = '[{"id":"p","name":"Port"}]';
    await f.run(`INSERT INTO planning_boards (id, title, nodes_json, created_at, updated_at) VALUES ('g1', 'Board', '${nodes}', 1, 1)`);
    await f.run(`INSERT INTO world_maps (id, book_id, title, pins_json, created_at, updated_at) VALUES ('m1', 'b1', 'M', '${pins}', 1, 1)`);
    await write('board', 'g1', { nodes: 'not a list', edges: { id: 'e' } });
    await write('map', 'm1', { pins: { id: 'p' }, strokes: 'x' });
    expect(await f.rows('SELECT nodes_json, edges_json FROM planning_boards')).toEqual([{ nodes_json: nodes, edges_json: '[]' }]);
    expect(await f.rows('SELECT pins_json, strokes_json FROM world_maps')).toEqual([{ pins_json: pins, strokes_json: '[]' }]);
  });
});

describe('the remote deletion cascade', () => {
  // Runs after the outer setup, so the book b1 exists. The chapter c2 is already in the trash at
  // 100, to show that a later deletion keeps earlier stamps. The note has the same id as chapter
  // c1.
  beforeEach(async () => {
    await f.run(
      "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, deleted_at) VALUES ('c1', 'b1', 'A', 0, 1, 1, NULL), ('c2', 'b1', 'B', 1, 1, 1, 100)",
    );
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at) VALUES ('w1', 'b1', 'Word', 'Lore', 1, 1)",
    );
    await f.run("INSERT INTO chapter_notes (id, book_id, created_at, updated_at) VALUES ('c1', 'b1', 1, 1)");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at) VALUES ('v1', 'c1', 'b1', 1)");
    await f.run("INSERT INTO world_maps (id, book_id, title, created_at, updated_at) VALUES ('m1', 'b1', 'M', 1, 1)");
    await f.run("INSERT INTO planning_boards (id, title, created_at, updated_at) VALUES ('g1', 'G', 1, 1)");
  });

  // Gathers the stamps of seven tables into one list sorted by type and then id, so a test sees
  // rows that were wrongly touched as well as the intended ones.
  const trash = async () =>
    f.rows(
      `SELECT 'book' AS t, id, deleted_at FROM books UNION ALL SELECT 'chapter', id, deleted_at FROM chapters
       UNION ALL SELECT 'entry', id, deleted_at FROM world_bible_entries UNION ALL SELECT 'note', id, deleted_at FROM chapter_notes
       UNION ALL SELECT 'version', id, deleted_at FROM chapter_versions UNION ALL SELECT 'map', id, deleted_at FROM world_maps
       UNION ALL SELECT 'board', id, deleted_at FROM planning_boards ORDER BY 1, 2`,
    );

  it('trashes a book with its chapters, entries, notes, versions and maps under its stamp; earlier stamps and boards stay', async () => {
    // The board stays because its row has no book to follow. The chapter c2 keeps 100, so
    // restoring by the stamp 500 would not bring it back along with the rest.
    await markDeletedLocally(f.context, 'book', 'b1', 500);
    expect(await trash()).toEqual([
      { t: 'board', id: 'g1', deleted_at: null },
      { t: 'book', id: 'b1', deleted_at: 500 },
      { t: 'chapter', id: 'c1', deleted_at: 500 },
      { t: 'chapter', id: 'c2', deleted_at: 100 },
      { t: 'entry', id: 'w1', deleted_at: 500 },
      { t: 'map', id: 'm1', deleted_at: 500 },
      { t: 'note', id: 'c1', deleted_at: 500 },
      { t: 'version', id: 'v1', deleted_at: 500 },
    ]);
    // The deletion also moves the update time to the stamp.
    expect(await f.rows("SELECT updated_at FROM chapters WHERE id = 'c1'")).toEqual([{ updated_at: 500 }]);
  });

  it('trashes a chapter with its notes row and versions at now when no stamp is given, and drops its notes copy', async () => {
    f.state.now = 4321;
    await markDeletedLocally(f.context, 'chapter', 'c1');
    expect((await trash()).filter((row) => row.deleted_at === 4321).map((row) => `${row.t}:${row.id}`)).toEqual([
      'chapter:c1',
      'note:c1',
      'version:v1',
    ]);
    // The copy is overwritten with an empty note under the chapter's id, since chapter and note
    // share it.
    expect(f.notesCopies).toEqual([['c1', { title: '', summary: '', items: [] }]]);
  });

  // The note case leaves the chapter with the same id alone, so the cascade runs from chapter to
  // note and not back. The last case uses the id of a real book with an unknown kind, which shows
  // that the kind decides and that nothing is stamped or thrown.
  it.each([
    ['entry', 'w1', ['entry:w1']],
    ['note', 'c1', ['note:c1']],
    ['board', 'g1', ['board:g1']],
    ['map', 'm1', ['map:m1']],
    ['other', 'b1', []],
  ])('trashes one %s alone', async (kind, id, expected) => {
    await markDeletedLocally(f.context, kind, id, 600);
    expect((await trash()).filter((row) => row.deleted_at === 600).map((row) => `${row.t}:${row.id}`)).toEqual(expected);
  });

  it('drops a deleted part once its last member came back, and keeps it while others remain', async () => {
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('p1', 'b1', 'Part 1', 'pid', 1)");
    // With two members, clearing c1 leaves one and p1 stays; clearing c2 leaves none and p1 goes.
    await f.run("INSERT INTO deleted_part_members VALUES ('p1', 'chapter', 'c1'), ('p1', 'chapter', 'c2')");
    await clearDeletedPartMembership(f.database, 'chapter', 'c1');
    expect(await f.rows('SELECT id FROM deleted_parts')).toEqual([{ id: 'p1' }]);
    await clearDeletedPartMembership(f.database, 'chapter', 'c2');
    expect(await f.rows('SELECT id FROM deleted_parts')).toEqual([]);
  });
});
