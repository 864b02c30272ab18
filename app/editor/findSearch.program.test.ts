/*
 * Runs replace all over the chapter store that `facadeFixture` starts, with a chapter moved to the
 * trash between the search and the replacement. Three matching chapters are inserted and searched,
 * the middle one is trashed, and `replaceAll` then saves them one after the other. The rows read
 * back from the database show how far it got before the refused save.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../data/core/localDatabaseService';
import { rawText } from '../data/core/rawRowValues';
import { facadeFixture } from '../shell/core/testing/facadeFixture';
import { FindSearch } from './findSearch';
import { contentPlainText } from './storedPlainText';

const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

describe('replace all over the real core', () => {
  const { start } = facadeFixture();

  it('hands the core the panel’s copy of a chapter trashed since the search, which refuses it and keeps it in the trash', async () => {
    const { core, manuscript } = start();
    await core.scope
      .read(localDatabaseService)
      .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Tide', 1, 1)", [], ['books']);
    const [first, trashed, last] = await manuscript.insertChapters(
      ['Dawn', 'Dusk', 'Night'].map((title) => ({ bookId: 'b1', content: content('a cat'), part: 'Part 1', title, wordCount: 2 })),
    );
    if (first === undefined || trashed === undefined || last === undefined) throw new Error('no chapters');
    const search = new FindSearch(
      {
        bookId: 'b1',
        chapterId: 'elsewhere',
        // With no live document, and an open chapter id that none of the inserted chapters has,
        // each replacement goes through `getChapter` and `saveChapter`.
        liveDocument: () => undefined,
        composeLive: () => {},
        loadBookChapters: () => firstValueFrom(manuscript.chapters$('b1')),
        isTableOfContents: () => false,
        plainTexts: async (chapters) => new Map(chapters.map((chapter) => [chapter.id, contentPlainText(chapter.contentDelta)])),
        plainTextOf: contentPlainText,
        // When this gives null, `replaceAll` falls back on the record loaded by the search.
        getChapter: (id) => manuscript.getChapter(id),
        saveChapter: (next, previousContent, plainText) => manuscript.saveChapter({ model: next, baseContent: previousContent, plainText }),
        importPending: () => false,
        openChapterTitle: () => undefined,
      },
      () => {},
    );
    // The search must come first: `replaceAll` visits only chapters in the last results' matched
    // ids, which still include the one trashed afterwards.
    await search.search('cat', true, 'U');
    expect(search.current.chapterCount).toBe(3);
    await manuscript.moveToTrash('chapter', trashed.id);

    await expect(search.replaceAll('cat', 'dog', true, 'U')).rejects.toMatchObject({ key: 'services.chapters.movedToTrash' });
    // The flag is cleared in a `finally`, so a refused save does not block the next replace all.
    expect(search.replacing).toBe(false);
    const stored = await core.scope
      .read(localDatabaseService)
      .select('SELECT id, content_delta, deleted_at FROM chapters WHERE id IN (?, ?, ?) ORDER BY position', [
        first.id,
        trashed.id,
        last.id,
      ]);
    // Saves are separate and are not rolled back: the first chapter keeps its "dog", and the third
    // still reads "cat" because the error ended the loop before reaching it.
    expect(stored.map((row) => [row.id, rawText(row.content_delta), row.deleted_at !== null])).toEqual([
      [first.id, content('a dog'), false],
      [trashed.id, content('a cat'), true],
      [last.id, content('a cat'), false],
    ]);
  });
});
