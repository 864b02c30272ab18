/*
 * Sends numbers and book ids outside what the workspace accepts, then reads the database directly
 * to see what was stored. A table of writes runs one by one against a seeded chapter; each must
 * reject with the code and key listed for it and leave the chapter row, the settings and the
 * planning tables without a trace. The remaining cases are accepted but held within bounds: a
 * creation time far in the future, a part renamed onto its own name, and a pending-save entry
 * whose numbers are pulled into range on reading.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import type { ChapterRecord } from '../../editor/chapterRecord';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { emptyNotes, partNoteId } from '../chapterNotes';
import { readPendingChapter } from '../pendingSaves';
import { insertedChapters } from './testing/insertedChapters';

const { start } = facadeFixture();

type Core = ReturnType<typeof start>;

/**
 * Seeds one chapter with text, a word count and a part name, so that a refused write has a row
 * with real values to be compared with.
 */
async function bookWithChapter(core: Core): Promise<{ bookId: string; chapter: ChapterRecord }> {
  const bookId = (await core.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false)).id;
  const [chapter] = await insertedChapters(core.manuscript, [
    { bookId, content: '[{"insert":"Kept\\n"}]', part: 'Part 2', title: 'One', wordCount: 1 },
  ]);
  // Destructuring an empty result gives undefined, so a failed seed ends here with its own message
  // and the type is narrowed for the return.
  if (chapter === undefined) throw new Error('no chapter');
  return { bookId, chapter };
}

/**
 * Reads the raw columns past the service's mapping, so a half-applied write would show. The before
 * and after comparison covers these four columns; an unknown id gives undefined.
 */
const chapterRow = async (core: Core, id: string) =>
  (
    await core.core.scope
      .read(localDatabaseService)
      .select('SELECT content_delta, word_count, position, created_at FROM chapters WHERE id = ?', [id])
  )[0];

/**
 * Shared by the three saves and the journal entry: the code and key are the same whichever number
 * is out of range. The rows about a missing book list their own refusals.
 */
const badChapter = { code: 'manuscript.badArgument', key: 'services.chapters.badArgument' };

/** Writes over the page connection that name numbers out of bounds or what the workspace does not hold. */
const refusedWrites: readonly [string, (api: WorkspaceApi, bookId: string, chapter: ChapterRecord) => Promise<unknown>, object][] = [
  [
    'a save with a word count below zero',
    (api, _b, chapter) => api.manuscript.saveChapter({ model: { ...chapter, wordCount: -5 } }),
    badChapter,
  ],
  [
    'a save at a position no book reaches',
    (api, _b, chapter) => api.manuscript.saveChapter({ model: { ...chapter, position: Number.MAX_SAFE_INTEGER } }),
    badChapter,
  ],
  [
    'a save with a revision below zero',
    (api, _b, chapter) => api.manuscript.saveChapter({ model: { ...chapter, revision: -1 } }),
    badChapter,
  ],
  [
    'a journal entry with a word count below zero',
    (api, _b, chapter) => api.manuscript.recordPendingSave({ ...chapter, wordCount: -5, baseRevision: null }),
    badChapter,
  ],
  [
    'a chapter order for a book that does not exist',
    (api, _b, chapter) => api.manuscript.applyChapterOrder('no-such-book', [chapter.id]),
    { code: 'active_book_required', key: 'services.chapters.activeBookRequired' },
  ],
  [
    'a category colour for a book that does not exist',
    (api) => api.settings.setBookCategoryColor('no-such-book', 'Heroes', 0xff0000),
    { code: 'settings.bookMissing', key: 'services.library.bookMissing' },
  ],
  [
    'a world map for a book that does not exist',
    (api) => api.planning.createWorldMap('no-such-book', { title: 'Coast', category: 'Maps', description: '' }, 3),
    { code: 'planning.bookMissing', key: 'services.library.bookMissing' },
  ],
  [
    'a planning board for a book that does not exist',
    (api) => api.planning.createPlanningBoard('no-such-book', { title: 'Plot', category: 'General', description: '' }),
    { code: 'planning.bookMissing', key: 'services.library.bookMissing' },
  ],
  [
    'a world-bible entry for a book that does not exist',
    (api) => api.planning.saveWorldBibleEntry({ bookId: 'no-such-book', category: 'Lore', word: 'Heron', tags: [], description: '' }),
    { code: 'planning.bookMissing', key: 'services.library.bookMissing' },
  ],
  [
    'a card order for a book that does not exist',
    (api, _b, chapter) => api.settings.setCardOrder('no-such-book', 'Heroes', [chapter.id]),
    { code: 'settings.bookMissing', key: 'services.library.bookMissing' },
  ],
];

describe('numbers and ids the page sends out of bounds', () => {
  it.each(refusedWrites)('refuses %s with a typed error and changes nothing', async (_name, write, refusal) => {
    const core = start();
    const { chapter } = await bookWithChapter(core);
    // Taken after the seed and before the write, as the saves in the table aim at this very row.
    const before = await chapterRow(core, chapter.id);
    // Only the fields listed in the refusal are compared, so the error may carry a message or more
    // beside them.
    await expect(write(core.api, chapter.bookId, chapter)).rejects.toMatchObject(refusal);
    expect(await chapterRow(core, chapter.id)).toEqual(before);
    const settings = await firstValueFrom(core.api.settings.settings$());
    // Looks for an entry left under the invented id, which a colour or card order stored before
    // the book was checked would leave behind.
    expect(Object.keys(settings.bookCategoryColors)).not.toContain('no-such-book');
    expect(Object.keys(settings.cardOrder)).not.toContain('no-such-book');
    const database = core.core.scope.read(localDatabaseService);
    const orphans =
      "SELECT id FROM world_maps WHERE book_id = 'no-such-book' UNION ALL SELECT id FROM world_bible_entries WHERE book_id = 'no-such-book'";
    expect(await database.select(orphans)).toEqual([]);
    // Looks at the whole table, not just the invented book: the seed leaves no board, so one
    // stored under any book id fails here.
    expect(await database.select('SELECT id FROM planning_boards')).toEqual([]);
  });

  it('stamps a new chapter sent with a creation time in a year no clock reaches at a time near now', async () => {
    const core = start();
    const { bookId } = await bookWithChapter(core);
    // The largest millisecond value a Date can hold, in the year 275760. It is still a valid date,
    // so only a bound tied to the clock can hold it back.
    const far = 8_640_000_000_000_000;
    const model = { id: 'c-new', bookId, title: 'New', part: 'Part 2', position: 3, status: 'draft', contentDelta: '[]' };
    await core.manuscript.saveChapter({
      model: { ...model, lastBackupDelta: null, footnotesJson: '[]', revision: 0, wordCount: 0, createdAt: far, updatedAt: far },
    });
    // The slack past the clock is one day, 86,400,000 ms. A missing row would turn into NaN, which
    // fails the comparison as well.
    expect(Number((await chapterRow(core, 'c-new'))?.created_at)).toBeLessThanOrEqual(Date.now() + 86_400_000);
  });

  it('renames a part onto its own name without touching its notes', async () => {
    const core = start();
    const { bookId } = await bookWithChapter(core);
    const notes = { ...emptyNotes, summary: 'What happens' };
    await core.manuscript.saveNotes(partNoteId(bookId, 'Part 2'), notes, bookId);
    // The notes id is made from the book and the part name, so here the old and new ids are the
    // same. A rename that cleared the old id after copying would erase the notes.
    await core.manuscript.renamePart(bookId, 'Part 2', 'Part 2');
    expect(await core.manuscript.loadChapterNotes(partNoteId(bookId, 'Part 2'), bookId)).toMatchObject({ summary: 'What happens' });
  });
});

describe('a journal entry read back from a planted file', () => {
  // Handed to the reader as its clock, which makes the upper bound on a time exact: this value
  // plus one day.
  const now = Date.UTC(2026, 0, 1);
  // Reading pulls a number to the nearest bound instead of refusing the entry: a word count of -5
  // gives 0 here, while the same count sent to recordPendingSave is rejected.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a word count below zero', { wordCount: -5 }, { wordCount: 0 }],
    ['a position no book reaches', { position: Number.MAX_SAFE_INTEGER }, { position: 1_000_000 }],
    ['a time in a year no clock reaches', { updatedAt: 8_640_000_000_000_000 }, { updatedAt: now + 86_400_000 }],
    ['a time before the epoch', { updatedAt: -5 }, { updatedAt: 0 }],
  ])('reads %s within its bounds', (_name, fields, expected) => {
    expect(readPendingChapter({ id: 'c1', bookId: 'b1', title: 'T', ...fields }, now)).toMatchObject(expected);
  });
});
