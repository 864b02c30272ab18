/*
 * Drives `FindSearch` through ports held in memory: a map of stored chapters, a real editor
 * controller for the open chapter and lists that record saves and published results. Searches read
 * the live text when there is one and stored contents otherwise. Replacements go back into the
 * same controller and map, so a test can inspect both after `replaceAll`, which itself depends on
 * the results of an earlier search.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterRecord } from './chapterRecord';
import { Delta } from './documentDelta';
import { EditorController } from './editorController';
import { type FindResults, FindSearch } from './findSearch';
import { contentPlainText } from './storedPlainText';

/**
 * The trailing newline and the single insert matter, since the tests compare this exact string
 * with what `replaceAll` encodes and saves.
 */
const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const record = (id: string, title: string, stored: string): ChapterRecord => ({
  id,
  bookId: 'b1',
  title,
  part: '',
  position: 0,
  status: 'draft',
  contentDelta: stored,
  lastBackupDelta: null,
  footnotesJson: '[]',
  revision: 0,
  wordCount: 0,
  createdAt: 0,
  updatedAt: 0,
});

/**
 * Leaving `live` out gives the open chapter the text "The cat sat."; null instead makes
 * `liveDocument` return undefined, as when the editor no longer holds the chapter. The open
 * chapter has a stored row only if `stored` has the key "open".
 */
function fixture(stored: Record<string, string>, options: { importPending?: boolean; toc?: string; live?: string | null } = {}) {
  const rows = new Map(Object.entries(stored).map(([id, text]) => [id, record(id, `Title ${id}`, text)]));
  const live = new EditorController(new Delta().insert(`${options.live ?? 'The cat sat.'}\n`), { now: () => 0 });
  const saved: string[] = [];
  let loads = 0;
  const published: FindResults[] = [];
  const search = new FindSearch(
    {
      bookId: 'b1',
      chapterId: 'open',
      liveDocument: () => (options.live === null ? undefined : live.document),
      composeLive: (change) => live.compose(change),
      loadBookChapters: async () => {
        loads += 1;
        return [...rows.values()];
      },
      isTableOfContents: (chapter) => chapter.id === options.toc,
      plainTexts: async (chapters) => new Map(chapters.map((chapter) => [chapter.id, contentPlainText(chapter.contentDelta)])),
      plainTextOf: contentPlainText,
      getChapter: async (id) => rows.get(id) ?? null,
      // Writing the row back lets a later `getChapter` and the assertions see the saved record.
      saveChapter: async (next) => {
        saved.push(next.id);
        rows.set(next.id, next);
      },
      importPending: () => options.importPending === true,
      openChapterTitle: () => ({ title: 'Open', part: '' }),
    },
    (results) => published.push(results),
  );
  return { search, live, rows, saved, published, loads: () => loads };
}

describe('the find panel search', () => {
  it('finds matches in the open chapter and in the book, skipping the table of contents', async () => {
    const made = fixture(
      { open: content('old'), a: content('A cat and a Cat.'), toc: content('cat'), b: content('No match') },
      { toc: 'toc' },
    );
    // Outside the book scope only the live text "The cat sat." is read, so there is one match; the
    // stored "old" plays no part.
    await made.search.search('cat', false, 'Untitled');
    expect(made.search.current.matchCount).toBe(1);
    // The book scope adds the two matches in chapter a to the live one: three matches in two
    // chapters.
    await made.search.search(' cat ', true, 'Untitled');
    const { matchCount, chapterCount, matchedChapterIds } = made.search.current;
    expect([matchCount, chapterCount, [...matchedChapterIds].sort()]).toEqual([3, 2, ['a', 'open']]);
  });

  // The expected ids hold one entry per match in row order, so a chapter with two matches appears
  // twice; the chapter count comes from the distinct ids.
  it.each<[string, Record<string, string>, string | null, string[]]>([
    [
      'the open chapter in its live text, unsaved words included',
      { toc: content('cat'), a: content('The Cat sat'), open: content('concatenate CAT') },
      'concatenate CAT cat',
      ['a', 'open', 'open'],
    ],
    [
      'the stored text of the open chapter once the editor has let it go',
      { toc: content('cat'), a: content('The Cat sat'), open: content('concatenate CAT') },
      null,
      ['a', 'open'],
    ],
    ['nothing of an open chapter that is the table of contents', { open: content('cat'), a: content('a cat') }, null, ['a']],
  ])('searches the entire project, never the table of contents, and %s', async (_name, stored, live, hits) => {
    // A case without a "toc" row makes the open chapter itself the table of contents.
    const made = fixture(stored, { toc: stored.toc === undefined ? 'open' : 'toc', live });
    await made.search.search('cat', true, 'U');
    const { matches, chapterCount } = made.search.current;
    expect(matches.map((match) => match.chapterId)).toEqual(hits);
    expect(chapterCount).toBe(new Set(hits).size);
  });

  it('shares one load between overlapping searches and publishes only the newest', async () => {
    const made = fixture({ a: content('cat') });
    // Both calls start before the load ends and wait on the same promise. The second raises the
    // generation, so the first finds itself outdated when it resumes and returns without results;
    // "sat" then comes from the live text.
    await Promise.all([made.search.search('cat', true, 'U'), made.search.search('sat', true, 'U')]);
    expect(made.loads()).toBe(1);
    expect(made.search.current.matches.map((match) => match.matchedText)).toEqual(['sat']);
  });

  it('replaces in the live chapter and the stored ones and counts chapters, not replacements', async () => {
    const made = fixture({ a: content('cat cat'), b: content('Cat'), c: content('dog') });
    await made.search.search('cat', true, 'U');
    // Three is the open chapter plus a and b: the two replacements in a count once, and c has no
    // match.
    expect(await made.search.replaceAll('cat', 'dog', true, 'U')).toBe(3);
    expect(made.live.plainText()).toBe('The dog sat.\n');
    expect(made.saved.sort()).toEqual(['a', 'b']);
    expect(made.rows.get('b')?.contentDelta).toBe(content('Dog'));
    // The fixture stores a word count of 0, so 2 shows it was recounted from the new text "dog
    // dog".
    expect(made.rows.get('a')?.wordCount).toBe(2);
    // `replaceAll` ends by searching for "cat" again. Zero matches also shows that the cached
    // plain texts were renewed with the saves; stale ones would still report a and b.
    expect(made.search.current.matchCount).toBe(0);
  });

  // Between the search and replace all, chapter a is stored anew, or is gone from the repository (undefined).
  it.each([
    ['skips a chapter whose stored content no longer reads as a document', { importPending: false }, '{not json', ['b'], '{not json'],
    ['changes nothing in a book waiting for its import review', { importPending: true }, content('cat'), [], content('cat')],
    [
      'takes a chapter the repository no longer has as the panel loaded it',
      { importPending: false },
      undefined,
      ['a', 'b'],
      content('dog'),
    ],
  ])('%s', async (_name, options, storedLater, expectedSaves, contentOfA) => {
    const made = fixture({ a: content('cat'), b: content('cat') }, options);
    // This search fixes the matched ids and the loaded copies before the rows change beneath them.
    await made.search.search('cat', true, 'U');
    if (storedLater === undefined) made.rows.delete('a');
    else made.rows.set('a', record('a', 'A', storedLater));
    // Unreadable content makes only chapter a be passed over, and the loop goes on to b. A pending
    // import returns before anything is read. For the missing row, the loaded copy is changed and
    // saved, which puts a back in the map as "dog".
    await made.search.replaceAll('cat', 'dog', true, 'U');
    expect(made.saved).toEqual(expectedSaves);
    expect(made.rows.get('a')?.contentDelta).toBe(contentOfA);
  });
});
