import type { LocalDatabase } from '../../../data/core/localDatabase';

/** Two books of one title ("Chronicle", b1 older than b2), two chapters of one title in b1 and one in b2. */
export async function seedTwoChronicles(database: LocalDatabase): Promise<void> {
  const book = (id: string, title: string, createdAt: number) => ({ id, title, created_at: createdAt, updated_at: createdAt });
  await database.kysely
    .insertInto('books')
    .values([book('b1', 'Chronicle', 1), book('b2', 'Chronicle', 2)])
    .execute();
  const chapter = (id: string, bookId: string, title: string, position: number) => ({
    id,
    book_id: bookId,
    title,
    position,
    created_at: 1,
    updated_at: 1,
  });
  await database.kysely
    .insertInto('chapters')
    .values([chapter('c1', 'b1', 'Opening', 0), chapter('c2', 'b1', 'Opening', 1), chapter('c9', 'b2', 'Elsewhere', 0)])
    .execute();
}
