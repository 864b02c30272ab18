/*
 * Asks the style checks facade for a book's language with real chapters behind it, created, saved
 * and trashed through the manuscript facade. The answer belongs to the whole book and not to the
 * chapter asked about, so the tests ask through a chapter whose own text is too short to tell.
 * Each change to the book is followed by another question, which shows that no outdated answer is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { insertedChapters } from '../../../manuscript/core/testing/insertedChapters';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';

const { start } = facadeFixture();

/**
 * Each paragraph becomes an insert operation of its own, ended by a newline, because the language
 * is counted by paragraph.
 */
const doc = (...paragraphs: string[]) => JSON.stringify(paragraphs.map((text) => ({ insert: `${text}\n` })));
const spanish = 'El viejo caballero no había dormido en toda la noche y miraba el mar desde la ventana de su casa.';
const french = 'Le vieux marin n’avait pas dormi de la nuit et regardait la mer depuis la fenêtre de sa chambre.';
const english = 'The old sailor had not slept all night and watched the sea from the window of his little room.';

describe('the book’s language through the style checks facade', () => {
  it('is the language most of the book’s text is in, for a chapter too short to tell, and follows the saves', async () => {
    const { api, manuscript } = start();
    const book = (await manuscript.createBook({ title: 'Mar', description: '', tags: [] }, false)).id;
    const other = (await manuscript.createBook({ title: 'Sea', description: '', tags: [] }, false)).id;
    const [first, second, short] = await insertedChapters(manuscript, [
      { bookId: book, content: doc(spanish, spanish), part: 'Part 1', title: 'Uno', wordCount: 38 },
      { bookId: book, content: doc(spanish, spanish), part: 'Part 1', title: 'Dos', wordCount: 38 },
      { bookId: book, content: doc('No sé.'), part: 'Part 1', title: 'Tres', wordCount: 2 },
    ]);
    const [elsewhere] = await insertedChapters(manuscript, [
      { bookId: other, content: doc(english), part: 'Part 1', title: 'One', wordCount: 19 },
    ]);
    if (first === undefined || second === undefined || short === undefined || elsewhere === undefined) throw new Error('no chapters');
    // "No sé." tells nothing by itself; the four Spanish paragraphs of the other two chapters
    // decide.
    expect(await api.styleChecks.bookLanguage(short.id)).toBe('es');
    // The second book has only English text, so an answer mixed up between books would show here.
    expect(await api.styleChecks.bookLanguage(elsewhere.id)).toBe('en');

    // The first chapter now has three French paragraphs against the two Spanish ones left in the
    // second, so the majority turns.
    await manuscript.saveChapter({ model: { ...first, contentDelta: doc(french, french, french), wordCount: 57 } });
    expect(await api.styleChecks.bookLanguage(short.id)).toBe('fr');
    // A trashed chapter no longer counts. Without its French, the Spanish of the second chapter is
    // the majority again.
    await manuscript.moveToTrash('chapter', first.id);
    expect(await api.styleChecks.bookLanguage(second.id)).toBe('es');
  });

  it('is null for a chapter not in the library or a book with nothing long enough to tell, and refuses a bad id', async () => {
    const { api, manuscript } = start();
    const book = (await manuscript.createBook({ title: 'Hm', description: '', tags: [] }, false)).id;
    const [short] = await insertedChapters(manuscript, [{ bookId: book, content: doc('Ok.'), part: 'Part 1', title: 'A', wordCount: 1 }]);
    if (short === undefined) throw new Error('no chapter');
    expect(await api.styleChecks.bookLanguage(short.id)).toBeNull();
    // An unknown id of ordinary form is answered with null, while the 400-character one below is
    // refused with an error code before it can count as merely unknown.
    expect(await api.styleChecks.bookLanguage('no-such-chapter')).toBeNull();
    await expect(api.styleChecks.bookLanguage('../x'.repeat(100))).rejects.toMatchObject({ code: styleChecksErrorCodes.badArgument });
  });
});
