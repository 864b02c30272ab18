/*
 * Runs the language count of a book against a real chapter database and records which chapter
 * texts it asks for. The answers show that the count is right, and the record shows that a text is
 * read again only after its chapter was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChapterLookups } from '../../../manuscript/core/chapterLookups';
import { type ChapterFixture, chapterFixture } from '../../../manuscript/core/testing/chapterFixture';
import { BookLanguages } from './bookLanguages';

let f: ChapterFixture;

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const german = 'Der alte Seemann hatte die ganze Nacht nicht geschlafen und sah vom Fenster auf das Meer hinaus.';
const italian = 'Il vecchio marinaio non aveva dormito tutta la notte e guardava il mare dalla finestra della sua stanza.';

describe('BookLanguages', () => {
  it('counts a chapter once per saved revision: asked again, it reads only the chapters saved since', async () => {
    const lookups = new ChapterLookups(
      f.database,
      () => undefined,
      () => undefined,
    );
    const read: string[][] = [];
    // Wraps the real lookup and notes the ids of each call, so the length of the list is the
    // number of times texts were fetched.
    const languages = new BookLanguages(f.database, (ids) => {
      read.push([...ids]);
      return lookups.chapterContents(ids);
    });
    const seed = (content: string, title: string) => ({ bookId: 'b1', content, part: 'Part 1', title, wordCount: 1 });
    const [a, b, c] = await f.service.insertChapters([seed(doc(german), 'A'), seed(doc(german), 'B'), seed(doc('Ja.'), 'C')]);
    if (a === undefined || b === undefined || c === undefined) throw new Error('no chapters');

    expect(await languages.ofChaptersBook(c.id)).toBe('de');
    // One fetch covers the whole book, in whatever order the rows came. The short chapter is
    // counted and kept too, though it tells no language.
    expect(read).toEqual([expect.arrayContaining([a.id, b.id, c.id])]);
    expect(await languages.ofChaptersBook(a.id)).toBe('de');
    expect(read).toHaveLength(1);

    // Saving changes the stamp made of revision and update time, so the kept counts of A and B no
    // longer match, while C's still does.
    await f.service.saveChapter({ model: { ...a, contentDelta: doc(`${italian} ${italian}`) } });
    await f.service.saveChapter({ model: { ...b, contentDelta: doc(italian) } });
    expect(await languages.ofChaptersBook(c.id)).toBe('it');
    // The first fetch is cut off, leaving exactly one more, for A and B without C. Both sides are
    // sorted because the order of the ids is not part of the promise.
    expect(read.slice(1).map((ids) => [...ids].sort())).toEqual([[a.id, b.id].sort()]);
  });
});
