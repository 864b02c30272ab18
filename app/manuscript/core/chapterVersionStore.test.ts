/*
 * Checks how a chapter's versions are saved, thinned and listed, on a fixture database with the
 * clock held at N. Saves go through saveVersion, which may fold a version into the newest stored
 * row and runs a retention pass after each write. Old rows and unusual column values are put in by
 * SQL, past those rules. Results are read back by SELECT or listVersions, and sync requests are
 * counted through the store's callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChapterVersion } from '../../editor/chapterVersion';
import { ChapterVersionStore } from './chapterVersionStore';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

const N = 1_700_000_000_000;
const text = (words: string) => JSON.stringify([{ insert: `${words}\n` }]);

let f: ManuscriptFixture;
let store: ChapterVersionStore;
let syncRequests: number;

beforeEach(async () => {
  f = manuscriptFixture();
  syncRequests = 0;
  store = new ChapterVersionStore(
    f.database,
    () => N,
    () => {
      syncRequests += 1;
    },
  );
  await f.addBook('b1');
  await f.addChapter({ id: 'c1', bookId: 'b1', content: text('Now') });
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Default versions share their text and empty footnotes, so two of them can fold unless a test
 * changes the content. The reason field here is not what gets stored: saveVersion writes its own
 * reason argument.
 */
const version = (id: string, timestamp: number, changes: Partial<ChapterVersion> = {}): ChapterVersion => ({
  id,
  timestamp,
  content: text('Same words'),
  wordCount: 2,
  characterCount: 10,
  label: null,
  reason: 'auto',
  footnotes: [],
  ...changes,
});
const rows = () => f.rows('SELECT id, label, reason, created_at FROM chapter_versions ORDER BY created_at, rowid');

describe('saving a version', () => {
  // Each case gives the versions stored before, the one saved, the expected return value and the
  // rows afterwards. A fold keeps the stored row's id and takes the later time: v2 saved at N over
  // an equal v1 at N - 10 leaves v1, dated N.
  it.each([
    [
      'a checkpoint equal to a named version changes nothing',
      [['v1', 'manual', { label: 'Draft' }, N - 10]],
      ['v2', 'auto', {}, N],
      false,
      [{ id: 'v1', label: 'Draft', reason: 'manual', created_at: N - 10 }],
    ],
    [
      'a named version equal to the newest checkpoint renames it in place',
      [['v1', 'auto', {}, N - 10]],
      ['v2', 'manual', { label: 'Chapter done' }, N],
      true,
      [{ id: 'v1', label: 'Chapter done', reason: 'manual', created_at: N }],
    ],
    [
      'a fold with an empty label keeps the stored one',
      [['v1', 'manual', { label: 'Kept name' }, N - 10]],
      ['v2', 'manual', { label: '' }, N],
      true,
      [{ id: 'v1', label: 'Kept name', reason: 'manual', created_at: N }],
    ],
    [
      "a version the restore keeps of a named one's text stands beside it",
      [['v1', 'manual', { label: 'Second draft' }, N - 10]],
      ['v2', 'pre_restore', { label: 'Before restore' }, N],
      true,
      [
        { id: 'v1', label: 'Second draft', reason: 'manual', created_at: N - 10 },
        { id: 'v2', label: 'Before restore', reason: 'pre_restore', created_at: N },
      ],
    ],
    [
      'a version the restore kept takes a name in place',
      [['v1', 'pre_restore', { label: 'Before restore' }, N - 10]],
      ['v2', 'manual', { label: 'Second draft' }, N],
      true,
      [{ id: 'v1', label: 'Second draft', reason: 'manual', created_at: N }],
    ],
    [
      'the same id never folds: the row is rewritten',
      [['v1', 'auto', {}, N - 10]],
      ['v1', 'manual', { label: 'Again' }, N],
      true,
      [{ id: 'v1', label: 'Again', reason: 'manual', created_at: N }],
    ],
  ] as const)('%s', async (_name, before, [id, reason, changes, at], saved, after) => {
    for (const [beforeId, beforeReason, beforeChanges, beforeAt] of before) {
      await store.saveVersion('c1', 'b1', version(beforeId, beforeAt, beforeChanges), beforeReason);
    }
    expect(await store.saveVersion('c1', 'b1', version(id, at, changes), reason)).toBe(saved);
    expect(await rows()).toEqual(after);
  });

  it('inserts a synced copy beside an unsynced equal one, and asks for a sync only after a save', async () => {
    // Ten minutes apart, so retention keeps both.
    await store.saveVersion('c1', 'b1', version('v1', N - 600_000), 'auto');
    // A synced copy folds only into a row that is synced too; v1 is not, so v2 gets its own row
    // despite the equal text.
    await store.saveVersion('c1', 'b1', version('v2', N), 'auto', true);
    expect((await rows()).map((row) => row.id)).toEqual(['v1', 'v2']);
    expect(syncRequests).toBe(2);
    // Folds into v2, which still counts as a save and brings the third request.
    await store.saveVersion('c1', 'b1', version('v3', N, { label: 'Draft' }), 'manual');
    // The newest row is manual by now, so an equal automatic version returns false and asks for
    // nothing.
    await store.saveVersion('c1', 'b1', version('v4', N + 1), 'auto');
    expect(syncRequests).toBe(3);
  });

  it('thins automatic versions on every save, a named one included', async () => {
    // Twelve checkpoints a minute apart: within the last day one per 5-minute slot survives.
    for (let minute = 0; minute < 12; minute += 1) {
      // A different text for each minute keeps the checkpoints from folding into one row.
      await store.saveVersion('c1', 'b1', version(`a${minute}`, N - (12 - minute) * 60_000, { content: text(`Take ${minute}`) }), 'auto');
    }
    // Goes in by SQL because the retention pass within saveVersion would drop a version this old
    // at once, leaving nothing for the named save to remove.
    await f.run(
      "INSERT INTO chapter_versions(id, chapter_id, book_id, content_delta, reason, created_at) VALUES('old', 'c1', 'b1', '[]', 'auto', ?)",
      [N - 31 * 86_400_000],
    );
    await store.saveVersion('c1', 'b1', version('named', N, { label: 'Named', content: text('Named text') }), 'manual');
    const left = (await rows()).map((row) => String(row.id));
    expect(left).not.toContain('old');
    // Twelve consecutive minutes touch at most four 5-minute slots, split 1 + 5 + 5 + 1, hence a
    // bound and not an exact count.
    expect(left.filter((id) => id.startsWith('a')).length).toBeLessThanOrEqual(4);
    expect(left).toContain('named');
  });

  it.each([
    ['an empty reason', '', null, false],
    ['an empty label', 'auto', '', false],
    ['a blank label', 'auto', '  ', false],
    ['an older program label', 'auto', 'Edited', false],
    ["a label of the writer's own", 'auto', 'Kept by name', true],
    ['a version taken on purpose', 'manual', null, true],
    ['the text a restore replaced', 'pre_restore', 'Before restore', true],
  ])('retention judges %s as isKeptVersion does', async (_case, reason, label, kept) => {
    // The row is the only one in its chapter, so no neighbour competes for its slot: at 31 days
    // old it goes unless it counts as kept. An empty reason is read as 'auto'.
    await f.run(
      "INSERT INTO chapter_versions(id, chapter_id, book_id, content_delta, label, reason, created_at) VALUES('old', 'c1', 'b1', '[]', ?, ?, ?)",
      [label, reason, N - 31 * 86_400_000],
    );
    await store.pruneStoredAutoVersions('c1');
    expect((await rows()).map((row) => row.id)).toEqual(kept ? ['old'] : []);
  });

  it('deletes dropped versions in batches of at most 400', async () => {
    const old = N - 40 * 86_400_000;
    await f.database.runInTransaction(async () => {
      for (let index = 0; index < 1_000; index += 1) {
        await f.database.execute(
          "INSERT INTO chapter_versions(id, chapter_id, book_id, content_delta, reason, created_at) VALUES(?, 'c1', 'b1', '[]', 'auto', ?)",
          [`old-${String(index).padStart(4, '0')}`, old + index],
          ['chapter_versions'],
        );
      }
    });
    const statements: number[] = [];
    // Bound because it is called below as a plain function. The wrapper goes in after the inserts
    // and notes how many ids each DELETE binds.
    const execute = f.database.execute.bind(f.database);
    f.database.execute = (sql, parameters, tables) => {
      if (sql.startsWith('DELETE FROM chapter_versions WHERE id IN')) statements.push(parameters?.length ?? 0);
      return execute(sql, parameters, tables);
    };
    await store.pruneStoredAutoVersions('c1');
    expect(statements).toEqual([400, 400, 200]);
  });
});

describe('listing versions', () => {
  it('lists the older form kept in the chapter row while no live row exists, with contents', async () => {
    const legacy = JSON.stringify({ versions: [{ id: 'L1', timestamp: 5, contentDelta: text('Old form'), label: 'Edited' }] });
    await f.run('UPDATE chapters SET last_backup_delta = ? WHERE id = ?', [legacy, 'c1']);
    await store.saveVersion('c1', 'b1', version('trashed', N), 'auto');
    // The row still exists but is no longer live, so listVersions finds nothing and falls back to
    // the chapter's last_backup_delta.
    await f.run("UPDATE chapter_versions SET deleted_at = 1 WHERE id = 'trashed'");

    // Versions in the older form are listed with their content, while live rows come back with an
    // empty one.
    expect(await store.listVersions('c1')).toMatchObject([{ id: 'L1', timestamp: 5, content: text('Old form'), reason: 'auto' }]);
  });

  it.each([
    ['"[]"', '[]', []],
    ['NULL', null, null],
    ['a list', '[{"index":3,"term":"a"}]', [{ index: 3, term: 'a', text: '' }]],
  ])('reads a footnotes column of %s', async (_name, column, footnotes) => {
    await store.saveVersion('c1', 'b1', version('v1', N), 'auto');
    // Set by SQL because saveVersion writes index, term and text for each footnote, so an entry
    // without text would not come from it. NULL has to stay distinct from an empty list.
    await f.run("UPDATE chapter_versions SET footnotes_json = ? WHERE id = 'v1'", [column]);
    expect((await store.listVersions('c1'))[0]?.footnotes).toEqual(footnotes);
  });
});
