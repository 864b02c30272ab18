import { randomUUID } from 'node:crypto';
import { worldBibleEntriesCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { upsertRow } from '../../../data/core/tableWrites';
import { storedMediaReference } from '../../../manuscript/bookRecord';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { findEntryRow } from '../../../sync/core/syncedRows';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from '../worldBibleEntry';

export interface WorldBibleEntriesOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly accountId: () => string | null;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/**
 * Creates or saves again one world-bible entry and queues it. A saved entry keeps its creation time, owner,
 * revision, server sequence and trash state.
 */
export async function saveWorldBibleEntry(options: WorldBibleEntriesOptions, save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord> {
  const { database, outbox } = options;
  const now = Math.floor((options.now ?? Date.now)());
  const id = save.id ?? (options.newId ?? randomUUID)();
  const tags = [...save.tags];
  const imageMediaId = storedMediaReference(save.image);
  let createdAt = now;
  await database.runInTransaction(async () => {
    const existing = save.id === undefined ? undefined : await findEntryRow(database, id);
    createdAt = existing?.createdAt ?? now;
    await upsertRow(
      database,
      worldBibleEntriesCompanion({
        id,
        bookId: save.bookId,
        word: save.word,
        category: save.category,
        tagsJson: JSON.stringify(tags),
        description: save.description,
        createdAt,
        updatedAt: now,
        ownerId: existing?.ownerId ?? options.accountId(),
        revision: existing?.revision ?? 0,
        serverSeq: existing?.serverSeq ?? 0,
        deletedAt: existing?.deletedAt ?? null,
        imageMediaId,
      }),
    );
    await outbox.enqueueEntityChange('entry', id);
  });
  return {
    id,
    bookId: save.bookId,
    word: save.word,
    category: save.category,
    tags,
    description: save.description,
    imageMediaId,
    createdAt,
    updatedAt: now,
  };
}
