/*
 * Creates planning boards, edits their texts and book, and stores the order of their cards.
 * Creating and editing each write the row and queue its sync entry in one database transaction, so
 * a failure of either leaves neither behind. The book a board belongs to is kept inside its
 * viewport JSON, which is why an edit reads the stored viewport before writing it back. The card
 * order lives in the settings and goes through their own update.
 */
import { randomUUID } from 'node:crypto';
import { planningBoardsCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger } from '../../../data/core/rawRowValues';
import { insertRow, updateRows } from '../../../data/core/tableWrites';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { encodeBoardViewport, readBoardViewport } from '../../../data/planningBoardDocument';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import type { Outbox } from '../../../sync/core/outboxWriter';
import {
  boundViewport,
  newPlanningBoardRecord,
  type PlanningBoardFields,
  type PlanningBoardRecord,
  planningBoardTexts,
  sameOrder,
} from '../newPlanningBoard';

export interface PlanningBoardCreationOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /**
   * Asked anew at each creation, so a sign-in or sign-out is seen by the next board; null means no
   * account.
   */
  readonly accountId: () => string | null;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** The board dialog's writes: a new board bound to a book, and the edit of a board's texts and book. */
export class PlanningBoardCreation {
  private readonly options: PlanningBoardCreationOptions;

  constructor(options: PlanningBoardCreationOptions) {
    this.options = options;
  }

  private now(): number {
    // Rounds down because an injected clock may return fractions, while the change time is handled
    // as an integer.
    return Math.floor((this.options.now ?? Date.now)());
  }

  async createPlanningBoard(bookId: string, fields: PlanningBoardFields): Promise<PlanningBoardRecord> {
    const { database, outbox } = this.options;
    const record = newPlanningBoardRecord((this.options.newId ?? randomUUID)(), bookId, fields, this.now());
    // Read once, so the stored owner and the decision to queue the board rest on the same account.
    const ownerId = this.options.accountId();
    await database.runInTransaction(async () => {
      await insertRow(
        database,
        planningBoardsCompanion({
          id: record.id,
          title: record.title,
          description: record.description,
          category: record.category,
          viewportJson: encodeBoardViewport(record.viewport),
          createdAt: record.createdAt,
          updatedAt: record.createdAt,
          ownerId,
        }),
      );
      // Without an account the board is stored with a null owner and nothing is queued.
      if (ownerId !== null) await outbox.enqueueEntityChange('board', record.id);
    });
    return record;
  }

  /** Edits a live board and binds it to the given book; its change time always moves forward. */
  async updatePlanningBoard(boundBookId: string, boardId: string, fields: PlanningBoardFields): Promise<void> {
    const { database, outbox } = this.options;
    await database.runInTransaction(async () => {
      const row = (await database.select('SELECT viewport_json, updated_at, deleted_at FROM planning_boards WHERE id = ?', [boardId]))[0];
      // A missing or deleted board is left as it is: the edit ends quietly, without an error or a
      // sync entry.
      if (row === undefined || (row.deleted_at !== null && row.deleted_at !== undefined)) return;
      const stored = typeof row.viewport_json === 'string' ? parseJsonOrUndefined(row.viewport_json) : undefined;
      // Rebinding starts from the stored viewport, so the book changes without building the
      // viewport from nothing; a value that is not text is passed on as undefined.
      const viewport = boundViewport(readBoardViewport(stored), boundBookId);
      const now = this.now();
      // Keeps the change time rising when the clock stands still or runs back: with 100 stored and
      // a clock at 90, the row gets 101; at 150 it gets 150.
      const before = rawInteger(row.updated_at);
      await updateRows(
        database,
        planningBoardsCompanion({
          ...planningBoardTexts(fields),
          viewportJson: encodeBoardViewport(viewport),
          updatedAt: before < now ? now : before + 1,
        }),
        { sql: 'id = ?', parameters: [boardId] },
      );
      await outbox.enqueueEntityChange('board', boardId);
    });
  }
}

/** Stores the order of the board cards; the settings change only when the order does. */
export async function storeBoardOrder(settings: SettingsStore, order: readonly string[]): Promise<void> {
  // Returning undefined leaves the settings alone; otherwise the order is copied, so the settings
  // don't share the caller's array.
  await settings.update((current) => (sameOrder(current.boardOrder, order) ? undefined : { ...current, boardOrder: [...order] }), {
    synced: true,
  });
}
