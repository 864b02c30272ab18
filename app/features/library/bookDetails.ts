import * as v from 'valibot';
import { argumentRecord, boundedList, nameText, proseText } from '../../common/argumentSchemas';
import { IMPORT_PENDING_TAG } from '../../frame/homeTabs';
import { primaryTagOf } from '../../frame/libraryView';
import type { BookRecord } from '../../manuscript/bookRecord';

/** What the book details dialog gives: the visible fields of a book. */
export const bookDetailsSchema = argumentRecord({
  title: v.pipe(
    nameText,
    v.check((title) => title.trim() !== ''),
  ),
  /** Empty when no genre is chosen. */
  genre: nameText,
  description: proseText,
  /** The subgenre list. */
  tags: boundedList(nameText, 1_000),
  /** An image source, or null for none. */
  cover: v.nullable(nameText),
});

export type BookDetails = v.InferOutput<typeof bookDetailsSchema>;

const hiddenTags: ReadonlySet<string> = new Set(['imported', IMPORT_PENDING_TAG]);

/**
 * The tags an edit stores: the hidden import tags the book carries stay (editing a pending import never approves
 * it), then the dialog's subgenres.
 */
export function editedBookTags(book: Pick<BookRecord, 'tags'>, subgenres: readonly string[]): string[] {
  const kept = book.tags.filter((tag) => hiddenTags.has(tag.trim()));
  return [...kept, ...subgenres.filter((tag) => !hiddenTags.has(tag.trim()))];
}

/** The subgenres the library's books already use, by lowercased genre, each list in first-use order. */
export function subgenresByGenre(books: readonly Pick<BookRecord, 'genre' | 'tags'>[]): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, string[]>();
  for (const book of books) {
    const genre = book.genre.trim().toLowerCase();
    const subgenre = primaryTagOf(book);
    if (genre === '' || subgenre === '') continue;
    const list = map.get(genre) ?? [];
    if (!list.includes(subgenre)) list.push(subgenre);
    map.set(genre, list);
  }
  return map;
}
