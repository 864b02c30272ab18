import type { SqlParameter } from '../../../data/core/database/connection';
import type { ChapterNotesCopyContent, RemoteApplyContext } from '../localRows';
import { SyncLocalStore } from '../syncLocalStore';
import { SyncStateRow } from '../syncStateRow';
import { type OutboxFixture, outboxFixture } from './outboxFixture';

/** A real database in a throw-away home with the context the remote writers run in; the notes copy is recorded. */
export interface SyncStoreFixture extends OutboxFixture {
  readonly context: RemoteApplyContext;
  /** The store over the same database, outbox, account and clock. */
  readonly store: SyncLocalStore;
  /** The notes copies written, in order. */
  readonly notesCopies: [string, ChapterNotesCopyContent][];
  run(sql: string, parameters?: readonly SqlParameter[]): Promise<void>;
  rows(sql: string, parameters?: readonly SqlParameter[]): Promise<Record<string, unknown>[]>;
}

export function syncStoreFixture(): SyncStoreFixture {
  const base = outboxFixture();
  const notesCopies: [string, ChapterNotesCopyContent][] = [];
  const context: RemoteApplyContext = {
    database: base.database,
    accountId: () => base.state.account,
    now: () => base.state.now,
    updateChapterNotesCopy: async (chapterId, notes) => {
      notesCopies.push([chapterId, notes]);
    },
  };
  const store = new SyncLocalStore({
    database: base.database,
    outbox: base.outbox,
    syncState: new SyncStateRow(base.database),
    accountId: context.accountId,
    updateChapterNotesCopy: context.updateChapterNotesCopy,
    now: context.now,
  });
  return {
    ...base,
    context,
    store,
    notesCopies,
    async run(sql, parameters = []) {
      await base.database.execute(sql, parameters, ['books', 'chapters', 'chapter_notes', 'world_maps', 'planning_boards', 'outbox']);
    },
    async rows(sql, parameters = []) {
      return base.database.select(sql, parameters);
    },
  };
}
