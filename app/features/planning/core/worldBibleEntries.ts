import { randomUUID } from 'node:crypto';
import { map, type Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import { worldBibleEntriesCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { upsertRow } from '../../../data/core/tableWrites';
import { watchQuery } from '../../../data/core/watchQuery';
import { normalizeImageSource } from '../../../data/planningBoardDocument';
import type { WorldBibleEntry } from '../../../data/rowRecords';
import { storedMediaReference } from '../../../manuscript/bookRecord';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { findEntryRow, liveEntriesOfBook } from '../../../sync/core/syncedRows';
import { boxCategoryPrefix } from '../boxLibrary';
import { planningErrorCodes } from '../planningErrorCodes';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from '../worldBibleEntry';

/** What sync carries of an entry's description; a longer box would reach other devices cut and unreadable. */
export const BOX_RECORD_MAX_LENGTH = 20_000;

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
  if (save.category.startsWith(boxCategoryPrefix) && save.description.length > BOX_RECORD_MAX_LENGTH) {
    throw new AppError(planningErrorCodes.boxTooLarge, 'The box is too large to keep', { key: 'boxes.tooLarge' });
  }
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
    imageMediaId: normalizeImageSource(imageMediaId),
    createdAt,
    updatedAt: now,
  };
}

function tagsOf(tagsJson: string): string[] {
  try {
    const decoded: unknown = JSON.parse(tagsJson);
    return Array.isArray(decoded) ? decoded.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** An entry as the page gets it; an uploaded picture, stored as its bare media id, is named as "media:" and the id. */
export function worldBibleEntryRecord(row: WorldBibleEntry): WorldBibleEntryRecord {
  return {
    id: row.id,
    bookId: row.bookId,
    word: row.word,
    category: row.category,
    tags: tagsOf(row.tagsJson),
    description: row.description,
    imageMediaId: normalizeImageSource(row.imageMediaId),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The live entries of a book, oldest first, published again whenever the entries table changes. */
export function worldBibleEntries$(database: LocalDatabase, bookId: string): Observable<readonly WorldBibleEntryRecord[]> {
  return watchQuery(database, ['world_bible_entries'], () => liveEntriesOfBook(database, bookId)).pipe(
    map((rows) => rows.map(worldBibleEntryRecord).sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id))),
  );
}
