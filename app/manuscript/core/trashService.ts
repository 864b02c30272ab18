import { AppError } from '../../common/appError';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { dataErrorCodes } from '../../data/dataErrorCodes';
import { tableNames } from '../../data/tableDeclarations';
import type { Outbox } from '../../sync/core/outboxWriter';
import { queueRestoreChange } from '../../sync/core/restoreChange';
import { type EntityKind, entityTable, isEntityKind } from '../../sync/entityRecords';
import { isTocChapter } from '../tableOfContents';
import { type TrashItem, type TrashItemKey, trashRetentionMs, trashSizeBudget } from '../trashBin';
import { tocTexts } from './chapterService';
import { type PurgeRequest, purgeForGood } from './purgeForGood';
import { listTrash } from './trashListing';
import { purgeTrashAt } from './trashPurge';
import { restoreTrashedItem } from './trashRestore';

const log = createLogger('trash');

/** Every table the query layer watches, announced after a move so that every open list reads again. */
export const allWatchedTables: readonly string[] = [...tableNames, 'deleted_parts', 'deleted_part_members'];

export interface TrashServiceOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** The process-wide strictly increasing millisecond clock of trash stamps. */
  readonly nextStamp: () => number;
  readonly now?: () => number;
  readonly refreshTableOfContents: (bookId: string) => Promise<void>;
  /** Asks for a manuscript sync at once. */
  readonly requestSync: () => void;
  /** The most the listed items may hold together; 100 MiB unless a test needs a smaller bin. */
  readonly sizeBudget?: number;
  /** The signed-in account, or null while nobody is; a permanent delete records its markers under it. */
  readonly accountId?: () => string | null;
}

interface OwnedChild {
  readonly kind: EntityKind;
  readonly id: string;
  readonly revision: number;
}

const liveRowQueries: Readonly<Record<EntityKind, string>> = {
  board: 'SELECT id FROM planning_boards WHERE id = ? AND deleted_at IS NULL',
  book: 'SELECT id, owner_id, revision FROM books WHERE id = ? AND deleted_at IS NULL',
  chapter: 'SELECT id, book_id, title, part, position, owner_id, revision FROM chapters WHERE id = ? AND deleted_at IS NULL',
  entry: 'SELECT id, book_id, owner_id, revision FROM world_bible_entries WHERE id = ? AND deleted_at IS NULL',
  note: 'SELECT id, book_id, owner_id, revision FROM chapter_notes WHERE id = ? AND deleted_at IS NULL',
  map: 'SELECT id, book_id, owner_id, revision FROM world_maps WHERE id = ? AND deleted_at IS NULL',
};

const bookChildKinds = ['map', 'note', 'entry', 'chapter'] as const;

function unknownKind(kind: unknown): AppError {
  return new AppError(dataErrorCodes.invalidArgument, `Unknown entity kind ${String(kind)}`, { key: 'services.trash.unknownKind' });
}

/** The trash of a workspace: moving entities into it, listing it, and purging what expired. */
export class TrashService {
  private readonly database: LocalDatabase;
  private readonly outbox: Outbox;
  private readonly nextStamp: () => number;
  private readonly now: () => number;
  private readonly refreshToc: (bookId: string) => Promise<void>;
  private readonly requestSync: () => void;
  private readonly sizeBudget: number;
  private readonly accountId: () => string | null;

  constructor(options: TrashServiceOptions) {
    this.database = options.database;
    this.outbox = options.outbox;
    this.nextStamp = options.nextStamp;
    this.now = options.now ?? Date.now;
    this.refreshToc = options.refreshTableOfContents;
    this.requestSync = options.requestSync;
    this.sizeBudget = options.sizeBudget ?? trashSizeBudget;
    this.accountId = options.accountId ?? (() => null);
  }

  listTrash(sinceMs: number): Promise<TrashItem[]> {
    return listTrash(this.database, sinceMs);
  }

  /** The purge as of now; `justTrashed` is the item whose move asked for it, which the size budget never takes. */
  purgeTrash(justTrashed?: TrashItemKey): Promise<void> {
    const now = Math.floor(this.now());
    return this.purgeTrashAt(now, now - trashRetentionMs, justTrashed);
  }

  purgeTrashAt(nowMs: number, cutoffMs: number, justTrashed?: TrashItemKey): Promise<void> {
    return purgeTrashAt(this.database, nowMs, cutoffMs, justTrashed, this.sizeBudget);
  }

  /** The bin as the trash screen shows it: purged first, then listed within the retention, as of now or the given time. */
  async loadTrash(nowMs?: number): Promise<TrashItem[]> {
    const now = Math.floor(nowMs ?? this.now());
    const cutoff = now - trashRetentionMs;
    await this.purgeTrashAt(now, cutoff);
    return this.listTrash(cutoff);
  }

  /** "chapter:" + id and "note:" + id of the members of the deleted parts still within the retention. */
  async recentPartMemberKeys(nowMs: number): Promise<Set<string>> {
    const rows = await this.database.select(
      'SELECT m.entity_type, m.entity_id FROM deleted_part_members m JOIN deleted_parts p ON m.deleted_part_id = p.id WHERE p.deleted_at > ?',
      [Math.floor(nowMs) - trashRetentionMs],
    );
    return new Set(rows.map((row) => `${rawText(row.entity_type)}:${rawText(row.entity_id)}`));
  }

  /**
   * Brings a trashed item back on this device with what went with it, after purging what expired; false when this
   * device does not hold it in its trash (another device trashed it, or a part's members were trashed again since).
   */
  async restoreLocally(kind: string, id: string): Promise<boolean> {
    const now = Math.floor(this.now());
    const cutoff = now - trashRetentionMs;
    await this.purgeTrashAt(now, cutoff);
    const { restored, bookId } = await restoreTrashedItem(
      { database: this.database, queueRestore: (k, i, stamp) => queueRestoreChange(this.database, this.outbox, k, i, stamp) },
      kind,
      id,
      now,
      cutoff,
    );
    if (!restored) return false;
    if (bookId !== null && bookId !== '') await this.refreshToc(bookId);
    this.database.notifyTablesChanged(allWatchedTables);
    return true;
  }

  /** Deletes a trashed item for good (see `purgeForGood`); every open list reads again afterwards. */
  async purgeForGood(request: PurgeRequest): Promise<void> {
    await purgeForGood({ database: this.database, outbox: this.outbox, accountId: this.accountId }, request, Math.floor(this.now()));
    this.database.notifyTablesChanged(allWatchedTables);
  }

  /**
   * Moves an entity and its children to the trash under one stamp, with "delete" entries for the owned rows.
   * Without a stamp it is one user action and the trash is purged, the chapter's table of contents rebuilt and
   * a sync asked for afterwards. Gives false when there was nothing to trash.
   */
  async moveToTrash(kind: string, id: string, stamp?: number): Promise<boolean> {
    if (!isEntityKind(kind)) throw unknownKind(kind);
    const table = entityTable(kind);
    const row = (await this.database.select(liveRowQueries[kind], [id]))[0];
    if (row === undefined) return false;
    const bookId = kind === 'board' ? null : kind === 'book' ? id : rawText(row.book_id);
    if (kind === 'chapter' && bookId !== null) {
      const item = { id, part: rawText(row.part), position: rawInteger(row.position), title: rawText(row.title) };
      if (isTocChapter(bookId, item, tocTexts())) return false;
    }
    const deletedAt = stamp ?? this.nextStamp();
    await this.database.runInTransaction(async () => {
      await this.database.execute(`UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE id = ?`, [deletedAt, deletedAt, id], [table]);
      await this.outbox.queueEntityDelete(kind, id);
      if (kind === 'book') await this.trashBookChildren(id, deletedAt);
      if (kind === 'chapter') await this.trashChapterChildren(id, deletedAt);
    });
    if (stamp === undefined) await this.purgeAfterMove(kind === 'map' ? undefined : { kind, id });
    this.database.notifyTablesChanged(allWatchedTables);
    if (stamp === undefined) {
      if (kind === 'chapter' && bookId !== null && bookId !== '') await this.refreshToc(bookId);
      this.requestSync();
    }
    return true;
  }

  /** Several entities trashed as one action: one stamp, one transaction, none of the per-move after-steps. */
  async moveAllToTrash(kind: string, ids: readonly string[]): Promise<void> {
    if (!isEntityKind(kind)) throw unknownKind(kind);
    const stamp = this.nextStamp();
    await this.database.runInTransaction(async () => {
      for (const id of ids) await this.moveToTrash(kind, id, stamp);
    });
  }

  /** The purge that follows a move: its failure is logged, never the move's, which has committed already. */
  async purgeAfterMove(justTrashed: TrashItemKey | undefined): Promise<void> {
    try {
      await this.purgeTrash(justTrashed);
    } catch (error) {
      log.warn(`The trash purge after a move failed: ${(error as Error).message}`);
    }
  }

  private async trashBookChildren(bookId: string, stamp: number): Promise<void> {
    const owned: OwnedChild[] = [];
    for (const kind of bookChildKinds) {
      const table = entityTable(kind);
      const rows = await this.database.select(`SELECT id, owner_id, revision FROM ${table} WHERE book_id = ? AND deleted_at IS NULL`, [
        bookId,
      ]);
      if (rows.length === 0) continue;
      await this.database.execute(
        `UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE book_id = ? AND deleted_at IS NULL`,
        [stamp, stamp, bookId],
        [table],
      );
      for (const row of rows) {
        if (row.owner_id !== null && row.owner_id !== undefined)
          owned.push({ kind, id: rawText(row.id), revision: rawInteger(row.revision) });
      }
    }
    await this.queueChildDeletes(owned, stamp);
    await this.database.execute(
      'UPDATE chapter_versions SET deleted_at = ? WHERE book_id = ? AND deleted_at IS NULL',
      [stamp, bookId],
      ['chapter_versions'],
    );
  }

  private async trashChapterChildren(chapterId: string, stamp: number): Promise<void> {
    const note = (
      await this.database.select('SELECT id, owner_id, revision FROM chapter_notes WHERE id = ? AND deleted_at IS NULL', [chapterId])
    )[0];
    if (note !== undefined) {
      await this.database.execute(
        'UPDATE chapter_notes SET deleted_at = ?, updated_at = ? WHERE id = ?',
        [stamp, stamp, chapterId],
        ['chapter_notes'],
      );
      if (note.owner_id !== null && note.owner_id !== undefined) {
        await this.queueChildDeletes([{ kind: 'note', id: chapterId, revision: rawInteger(note.revision) }], stamp);
      }
    }
    await this.database.execute(
      'UPDATE chapter_versions SET deleted_at = ? WHERE chapter_id = ? AND deleted_at IS NULL',
      [stamp, chapterId],
      ['chapter_versions'],
    );
  }

  private async queueChildDeletes(rows: readonly OwnedChild[], stamp: number): Promise<void> {
    for (const row of rows) await this.outbox.writeDeleteEntry(row.kind, row.id, row.revision, stamp);
  }
}
