/*
 * Wires the trash, notes, part and book creation services together over the chapter fixture's
 * database and outbox, so a test can drive them as one. They share the fixture's account and clock
 * state, and trash and parts also draw from one stamp counter and record their sync requests in
 * one list. Raw SQL helpers let a test set up or inspect rows without going through the services.
 */
import type { SqlParameter } from '../../../data/core/database/connection';
import { BookCreation } from '../bookCreation';
import { ChapterNotesService } from '../chapterNotesService';
import { PartService } from '../partService';
import { TrashService } from '../trashService';
import { type ChapterFixture, chapterFixture } from './chapterFixture';

/** The manuscript services over one real database, with a controllable clock, stamps and account. */
export interface ManuscriptFixture extends ChapterFixture {
  readonly trash: TrashService;
  readonly notes: ChapterNotesService;
  readonly parts: PartService;
  readonly books: BookCreation;
  /** The word goals the book creation stored, by book. */
  readonly wordGoals: Map<string, number>;
  /** The next trash stamp handed out; it goes up by one with every stamp. */
  readonly stamps: { next: number };
  run(sql: string, parameters?: readonly SqlParameter[]): Promise<void>;
  rows(sql: string, parameters?: readonly SqlParameter[]): Promise<Record<string, unknown>[]>;
  addChapter(fields: ChapterFields): Promise<void>;
}

export interface ChapterFields {
  readonly id: string;
  readonly bookId: string;
  readonly part?: string;
  readonly position?: number;
  readonly title?: string;
  readonly owner?: string | null;
  readonly revision?: number;
  readonly partId?: string | null;
  readonly deletedAt?: number | null;
  readonly content?: string;
}

/**
 * Handed to execute with each statement given to run, which does not work out from the SQL which
 * tables it changes. A table that tests write through run belongs here.
 */
const writes = [
  'books',
  'chapters',
  'chapter_notes',
  'world_bible_entries',
  'world_maps',
  'planning_boards',
  'chapter_versions',
  'deleted_parts',
  'deleted_part_members',
  'outbox',
];

export function manuscriptFixture(options: { readonly sizeBudget?: number } = {}): ManuscriptFixture {
  const base = chapterFixture();
  const { database, outbox, service, state } = base;
  let ids = 0;
  // Counts apart from the chapter service's ids: the first is new-0001 here and id-0001 there, so
  // the prefix tells which one made a row.
  const newId = () => `new-${String(++ids).padStart(4, '0')}`;
  const wordGoals = new Map<string, number>();
  // An object rather than a bare number, so that a test's assignment to next reaches the closure
  // below. Untouched, the first stamp is 5000000 and the second 5000001, whatever the clock says.
  const stamps = { next: 5_000_000 };
  const nextStamp = () => stamps.next++;
  // Built before notes and parts because both hold it; its own way back to the chapters is the
  // contents refresh.
  const trash = new TrashService({
    database,
    outbox,
    nextStamp,
    now: () => state.now,
    refreshTableOfContents: (bookId) => service.refreshTableOfContents(bookId),
    requestSync: () => base.syncRequests.push(true),
    accountId: () => state.account,
    ...(options.sizeBudget === undefined ? {} : { sizeBudget: options.sizeBudget }),
  });
  const notes = new ChapterNotesService({
    database,
    outbox,
    accountId: () => state.account,
    now: () => state.now,
    moveToTrash: (kind, id) => trash.moveToTrash(kind, id),
  });
  const parts = new PartService({
    database,
    outbox,
    chapters: service,
    notes,
    trash,
    accountId: () => state.account,
    nextStamp,
    now: () => state.now,
    requestSync: () => base.syncRequests.push(true),
  });
  const books = new BookCreation({
    database,
    outbox,
    chapters: service,
    notes,
    accountId: () => state.account,
    setChapterWordGoal: async (bookId, words) => {
      wordGoals.set(bookId, words);
    },
    now: () => state.now,
    newId,
  });
  return {
    ...base,
    stamps,
    trash,
    notes,
    parts,
    books,
    wordGoals,
    async run(sql, parameters = []) {
      await database.execute(sql, parameters, writes);
    },
    async rows(sql, parameters = []) {
      return database.select(sql, parameters);
    },
    // Inserts the row only and queues nothing in the outbox. Chapters given no position all sit at
    // 0. An owner left out becomes 'u1', while an explicit null stays null, which is why that
    // field is tested for undefined instead of using the ?? default.
    async addChapter(fields) {
      await database.execute(
        'INSERT INTO chapters (id, book_id, title, part, part_id, position, content_delta, created_at, updated_at, owner_id, revision, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?)',
        [
          fields.id,
          fields.bookId,
          fields.title ?? `Title ${fields.id}`,
          fields.part ?? 'Part 1',
          fields.partId ?? null,
          fields.position ?? 0,
          fields.content ?? '[]',
          fields.owner === undefined ? 'u1' : fields.owner,
          fields.revision ?? 0,
          fields.deletedAt ?? null,
        ],
        ['chapters'],
      );
    },
  };
}
