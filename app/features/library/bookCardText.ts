import { primaryTagOf } from '../../frame/libraryView';
import type { BookRecord } from '../../manuscript/bookRecord';

/** The ten preset genres as stored, with the keys of their labels. */
export const presetGenres: readonly (readonly [genre: string, key: string])[] = [
  ['General Fiction', 'planning.generalFiction'],
  ['Fantasy', 'nameGenerator.fantasy'],
  ['Sci-Fi', 'planning.sciFi'],
  ['Mystery', 'planning.mystery'],
  ['Romance', 'planning.romance'],
  ['Thriller', 'planning.thriller'],
  ['Horror', 'planning.horror'],
  ['Historical', 'planning.historical'],
  ['Non-Fiction', 'planning.nonFiction'],
  ['Adventure', 'planning.adventure'],
];

const genreKeys: ReadonlyMap<string, string> = new Map(presetGenres);

/** A genre as shown: a preset (compared exactly) by its translated label, any other as stored. */
export function genreLabel(genre: string, translate: (key: string) => string): string {
  const key = genreKeys.get(genre);
  return key === undefined ? genre : translate(key);
}

/** The card's genre line: the genre's label ("General Fiction" when none), and " · " and the subgenre when there is one. */
export function bookGenreLine(book: Pick<BookRecord, 'genre' | 'tags'>, translate: (key: string) => string): string {
  const genre = book.genre === '' ? translate('planning.generalFiction') : genreLabel(book.genre, translate);
  const subgenre = primaryTagOf(book);
  return subgenre === '' ? genre : `${genre} · ${subgenre}`;
}

/** The card's back side: the description trimmed, or the "no description" text. */
export function bookBackText(book: Pick<BookRecord, 'description'>, translate: (key: string) => string): string {
  const description = book.description.trim();
  return description === '' ? translate('bookBoard.noDescriptionYet') : description;
}

/** The values of the card's menu entries, in their order. */
export const bookCardMenuValues = ['share', 'export', 'edit', 'delete'] as const;
export type BookCardMenuValue = (typeof bookCardMenuValues)[number];

/** The turn of the cover: the side drawn at an animation value, and the rotation about the vertical axis. */
export function coverTurn(value: number): { readonly side: 'front' | 'back'; readonly degrees: number } {
  return { side: value < 0.5 ? 'front' : 'back', degrees: value * 180 };
}

/** The compact card applies below this layout scale. */
export const compactLayoutScale = 0.95;
