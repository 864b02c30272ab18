import type { Book } from '../data/rowRecords';

/** A new book as the library dialog or an import gives it. */
export interface NewBook {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly genre?: string;
  /** An image source of the cover; "media:" + id names a stored image. */
  readonly cover?: string | null;
}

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

export function bookRecordOf(row: Book, tags: readonly string[]): BookRecord {
  return {
    id: row.id,
    title: row.title,
    genre: row.genre,
    description: row.description,
    cover: row.imageMediaId,
    tags: [...tags],
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
