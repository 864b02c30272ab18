/*
 * Writes new maps and edits of their texts to the local database and queues each change for sync.
 * The row and its queue entry are written within one transaction, so both methods follow the same
 * pattern: write, then enqueue.
 */
import { randomUUID } from 'node:crypto';
import { worldMapsCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { insertRow, updateRows } from '../../../data/core/tableWrites';
import { encodeWorldMapParams, encodeWorldMapViewport } from '../../../data/worldMapDocument';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { newWorldMapRecord, type WorldMapFields, type WorldMapRecord, worldMapTexts } from '../newWorldMap';

export interface WorldMapCreationOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /**
   * A function, read at each creation, so the owner is the account in use at that moment; it may
   * be null.
   */
  readonly accountId: () => string | null;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** The map dialog's writes: a new map of a book, and the edit of a map's title, category and description. */
export class WorldMapCreation {
  private readonly options: WorldMapCreationOptions;

  constructor(options: WorldMapCreationOptions) {
    this.options = options;
  }

  private now(): number {
    // Rounds down because a supplied clock may return fractions, while Date.now gives whole
    // milliseconds.
    return Math.floor((this.options.now ?? Date.now)());
  }

  async createWorldMap(bookId: string, fields: WorldMapFields, seed: number): Promise<WorldMapRecord> {
    const { database, outbox } = this.options;
    // The record is built once, before the transaction, and is both stored and returned. The
    // caller thus gets the same id and times as the row.
    const record = newWorldMapRecord((this.options.newId ?? randomUUID)(), bookId, fields, seed, this.now());
    await database.runInTransaction(async () => {
      await insertRow(
        database,
        worldMapsCompanion({
          id: record.id,
          bookId,
          title: record.title,
          description: record.description,
          category: record.category,
          seed: record.seed,
          paramsJson: encodeWorldMapParams(record.params),
          strokesJson: '[]',
          pinsJson: '[]',
          viewportJson: encodeWorldMapViewport(record.viewport),
          createdAt: record.createdAt,
          updatedAt: record.updatedAt,
          ownerId: this.options.accountId(),
        }),
      );
      await outbox.enqueueEntityChange('map', record.id);
    });
    return record;
  }

  /** Edits a live map; a map missing or in the trash is left alone and nothing is queued. */
  async updateWorldMap(mapId: string, fields: WorldMapFields): Promise<void> {
    const { database, outbox } = this.options;
    const texts = worldMapTexts(fields);
    await database.runInTransaction(async () => {
      // The condition on deleted_at makes the row count tell whether a live map was found. With a
      // count of 0, nothing is queued for a map that was not changed.
      const changed = await updateRows(database, worldMapsCompanion({ ...texts, updatedAt: this.now() }), {
        sql: 'id = ? AND deleted_at IS NULL',
        parameters: [mapId],
      });
      if (changed > 0) await outbox.enqueueEntityChange('map', mapId);
    });
  }
}
