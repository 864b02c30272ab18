import * as v from 'valibot';
import { absent, argumentRecord, boundedList, nameText, proseText } from '../common/argumentSchemas';
import { normalizeImageSource } from '../data/planningBoardDocument';
import type { Book } from '../data/rowRecords';

/** A new book as the library dialog or an import gives it. */
export const newBookSchema = argumentRecord({
  title: nameText,
  description: proseText,
  tags: boundedList(nameText, 1_000),
  genre: absent(nameText),
  /** An image source of the cover; "media:" + id names a stored image. */
  cover: v.optional(v.nullable(nameText)),
});

export type NewBook = v.InferOutput<typeof newBookSchema>;

/** A book as the screens hold it; times in milliseconds since the epoch. */
export interface BookRecord {
  readonly id: string;
  readonly title: string;
  readonly genre: string;
  readonly description: string;
  readonly cover: string | null;
  readonly tags: readonly string[];
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The stored form of a cover reference: trimmed, "media:" dropped, none when blank. */
export function storedMediaReference(reference: string | null | undefined): string | null {
  const trimmed = (reference ?? '').trim();
  if (trimmed === '') return null;
  return trimmed.startsWith('media:') ? trimmed.slice('media:'.length) : trimmed;
}

/** A book as the screens get it; an uploaded cover, stored as its bare media id, is named as "media:" and the id. */
export function bookRecordOf(row: Book, tags: readonly string[]): BookRecord {
  return {
    id: row.id,
    title: row.title,
    genre: row.genre,
    description: row.description,
    cover: normalizeImageSource(row.imageMediaId),
    tags: [...tags],
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
