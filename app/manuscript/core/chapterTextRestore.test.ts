/*
 * Runs restoreChapterText on a fixture database with the clock held at N, replacing a chapter's
 * text with that of an older version. The chapter is seeded before each test so that the default
 * request passes the checks; a test then varies the request or one of the ports. Results are read
 * back from the version rows, the chapter row and the outbox, which have to change together or not
 * at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChapterRestore } from '../chapterRestore';
import { restoreChapterText } from './chapterTextRestore';
import { ChapterVersionStore } from './chapterVersionStore';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

const N = 1_700_000_000_000;
const current = '[{"insert":"Present text\\n"}]';
const older = '[{"insert":"Older text\\n"}]';

let f: ManuscriptFixture;
let versions: ChapterVersionStore;

beforeEach(async () => {
  f = manuscriptFixture();
  versions = new ChapterVersionStore(f.database, () => N);
  await f.addBook('b1');
  await f.addChapter({ id: 'c1', bookId: 'b1', content: current, revision: 4 });
  // Gives the chapter footnotes that differ from the '[]' both versions carry, so the first test
  // can show that a restore leaves this column alone.
  await f.run('UPDATE chapters SET footnotes_json = ? WHERE id = ?', ['[{"index":1,"term":"t","text":"x"}]', 'c1']);
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Agrees with the seeded row in book, revision 4 and stored text, so overriding one field is
 * enough to trip a check.
 */
const request = (changes: Partial<ChapterRestore> = {}): ChapterRestore => ({
  chapterId: 'c1',
  bookId: 'b1',
  expectedRevision: 4,
  currentContent: current,
  currentWords: 2,
  currentCharacters: 12,
  restoredContent: older,
  restoredWords: 2,
  restoredCharacters: 10,
  ...changes,
});

const restore = (changes: Partial<ChapterRestore> = {}) =>
  restoreChapterText({ database: f.database, versions, outbox: f.outbox, now: () => N }, request(changes));

const named = (id: string, timestamp: number, label: string, content: string) => ({
  id,
  timestamp,
  content,
  wordCount: 2,
  characterCount: 10,
  label,
  reason: 'manual',
  footnotes: [],
});

const versionRows = () =>
  f.rows('SELECT label, reason, created_at, footnotes_json, content_delta FROM chapter_versions ORDER BY created_at');
const chapterRow = async () => (await f.rows("SELECT content_delta, footnotes_json, word_count FROM chapters WHERE id = 'c1'"))[0];

describe('restoreChapterText', () => {
  it('keeps the present text as "Before restore", then writes the version back as "Restored version"', async () => {
    await restore();

    expect(await versionRows()).toEqual([
      { label: 'Before restore', reason: 'pre_restore', created_at: N, footnotes_json: '[]', content_delta: current },
      { label: 'Restored version', reason: 'manual', created_at: N + 1, footnotes_json: '[]', content_delta: older },
    ]);
    expect(await chapterRow()).toEqual({ content_delta: older, footnotes_json: '[{"index":1,"term":"t","text":"x"}]', word_count: 2 });
    expect((await f.outboxEntries()).map((entry) => `${entry.entityId}:${entry.operation}`)).toEqual(['c1:upsert']);
  });

  it('keeps both named versions through a restore and its Undo', async () => {
    await versions.saveVersion('c1', 'b1', named('first', N - 20, 'First draft', older), 'manual');
    await versions.saveVersion('c1', 'b1', named('second', N - 10, 'Second draft', current), 'manual');
    // 'Second draft' is the newest row and holds the same text as the backup. Folding the backup
    // into it would overwrite the writer's label, so the backup gets a row of its own.
    await restore();
    // The newest row is now the 'Restored version' at N + 1, which is not a writer's name. The
    // Undo's backup has the same text, so it folds into that row and moves it to N + 2; the
    // present text follows at N + 3.
    const undo = await restoreChapterText(
      { database: f.database, versions, outbox: f.outbox, now: () => N + 2 },
      request({ currentContent: older, restoredContent: current }),
    );
    expect(undo.restored.content).toBe(current);
    const labels = (await versionRows()).map((row) => row.label);
    expect(labels).toEqual(expect.arrayContaining(['First draft', 'Second draft']));
    expect(labels.filter((label) => label === 'First draft' || label === 'Second draft')).toHaveLength(2);
  });

  // In the last case the backup would be built from the request and not from the row, so without
  // the refusal the stored text would be overwritten with no version holding it.
  it.each([
    ['a revision that moved', { expectedRevision: 3 }, 'services.chapters.changedDuringRestore'],
    ['another book', { bookId: 'b2' }, 'services.chapters.changedDuringRestore'],
    ['a chapter gone', { chapterId: 'c9' }, 'services.chapters.changedDuringRestore'],
    ['text stored after the editor flushed', { currentContent: '[{"insert":"Typed since\\n"}]' }, 'services.chapters.reviewNewWriting'],
  ])('refuses %s and changes nothing', async (_name, changes, key) => {
    await expect(restore(changes)).rejects.toMatchObject({ key });
    expect(await versionRows()).toEqual([]);
    expect((await chapterRow())?.content_delta).toBe(current);
  });

  it('rolls the versions back with the chapter when a step fails', async () => {
    // Inherits the other methods from the real store, and replacing saveVersion here leaves that
    // store as it was.
    const failing = Object.create(versions) as ChapterVersionStore;
    let calls = 0;
    failing.saveVersion = async (...args) => {
      calls += 1;
      // The second save comes after the backup, the chapter UPDATE and the outbox entry, so a
      // failure here has all three to roll back.
      if (calls === 2) throw new Error('disk full');
      return versions.saveVersion(...args);
    };
    await expect(
      restoreChapterText({ database: f.database, versions: failing, outbox: f.outbox, now: () => N }, request()),
    ).rejects.toThrow('disk full');
    expect(await versionRows()).toEqual([]);
    expect((await chapterRow())?.content_delta).toBe(current);
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('stores the restored text sanitised', async () => {
    await restore({ restoredContent: '[{"insert":"Old","attributes":{"link":"javascript:alert(1)"}},{"insert":"\\n"}]' });
    expect((await chapterRow())?.content_delta).not.toContain('javascript');
  });
});
