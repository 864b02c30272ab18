import * as v from 'valibot';
import { argumentRecord, boundedList, nameText, proseText } from '../../common/argumentSchemas';
import { choicesWithExtras } from '../../common/formControls';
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
 * The tags an edit stores: the dialog's subgenres, then the hidden import tags the book carries, in their order
 * (editing a pending import never approves it, whatever the page sends).
 */
export function editedBookTags(book: Pick<BookRecord, 'tags'>, subgenres: readonly string[]): string[] {
  const kept = book.tags.filter((tag) => hiddenTags.has(tag.trim()));
  return [...subgenres.filter((tag) => !hiddenTags.has(tag.trim())), ...kept];
}

/** The subgenres the library's books already use, by lowercased genre, each list in first-use order. */
export function subgenresByGenre(books: readonly Pick<BookRecord, 'genre' | 'tags'>[]): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, string[]>();
  for (const book of books) {
    const genre = book.genre.trim().toLowerCase();
    const subgenre = primaryTagOf(book);
    if (genre === '' || subgenre === '') continue;
    const list = map.get(genre) ?? [];
    // "Epic" and "epic" are one subgenre; the spelling met first is kept.
    const lower = subgenre.toLowerCase();
    if (!list.some((known) => known.toLowerCase() === lower)) list.push(subgenre);
    map.set(genre, list);
  }
  return map;
}

/** What the book details dialog starts with. */
export interface BookDetailsStart {
  readonly title: string;
  readonly description: string;
  readonly subgenre: string;
  readonly cover: string | null;
  readonly genre: string;
  readonly genres: readonly string[];
}

/**
 * The dialog's starting fields: the book's own (empty for a new book), its genre trimmed, the guide's genre shown
 * as "Non-Fiction", and the presets with the book's own genre after them; "General Fiction" when it has none.
 */
export function bookDetailsStart(
  book: Pick<BookRecord, 'title' | 'description' | 'tags' | 'cover' | 'genre'> | undefined,
  presets: readonly string[],
): BookDetailsStart {
  const trimmed = book?.genre.trim() ?? '';
  const genre = trimmed.toLowerCase() === 'guide & showcase' ? 'Non-Fiction' : trimmed;
  return {
    title: book?.title ?? '',
    description: book?.description ?? '',
    subgenre: book === undefined ? '' : primaryTagOf(book),
    cover: book?.cover ?? null,
    genre: genre === '' ? 'General Fiction' : genre,
    genres: choicesWithExtras(presets, [genre]),
  };
}
