/*
 * Brings trashed items back to life, using the deletion stamp to tell what was trashed together.
 * restoreTrashedItem settles the refusals first, then hands over to restoreBook or restoreSingle
 * inside one transaction; parts take their own path through restorePart, since they have a record
 * and no entity row. Each restored entity row gets a null stamp, a new updated_at and a queued
 * restore change carrying the old stamp. Chapter versions come back as well, but without a queued
 * change.
 */
import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { dataErrorCodes } from '../../data/dataErrorCodes';
import { type EntityKind, entityTable, isEntityKind } from '../../sync/entityRecords';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { findBook } from './chapterQueries';
import { freeRestoredChapterName } from './restoredChapterName';

/** What the restore needs beside the database: the restore change of one row, queued inside its transaction. */
export interface TrashRestorePorts {
  readonly database: LocalDatabase;
  /**
   * Runs inside the open transaction, so a rejection here undoes the row updates made before it.
   */
  readonly queueRestore: (kind: string, id: string, restoredDeletedAt: number) => Promise<void>;
}

const trashTables = ['deleted_parts', 'deleted_part_members'];

/** The kinds a book brings back with it, in the order they are restored; boards belong to no book. */
const bookKinds = ['book', 'chapter', 'entry', 'note', 'map'] as const;

function expired(): AppError {
  return new AppError(manuscriptErrorCodes.trashExpired, 'This item has been in the trash too long to be restored', {
    key: 'services.trash.expired',
  });
}

function restoreBookFirst(): AppError {
  return new AppError(manuscriptErrorCodes.restoreBookFirst, 'The book of this item is missing or in the trash', {
    key: 'services.trash.restoreBookFirst',
  });
}

/**
 * A missing book and a trashed one are refused alike. Without this check a chapter could become
 * live inside a book that is not.
 */
async function requireLiveBook(database: LocalDatabase, bookId: string): Promise<void> {
  const book = await findBook(database, bookId);
  if (book === undefined || book.deletedAt !== null) throw restoreBookFirst();
}

/** Where the restored item's book is, so that the caller can rebuild its table of contents; none for a board. */
export interface LocalRestore {
  readonly restored: boolean;
  readonly bookId: string | null;
}

/**
 * Shared answer for an item that is absent or already live. It is a normal result, not an error.
 */
const nothing: LocalRestore = { restored: false, bookId: null };

/**
 * Brings one trashed item back on this device, with what was trashed together with it (the rows of the same
 * stamp), in one transaction that also queues a "restore" change per restored row. Nothing restored means this
 * device does not hold the item in its trash. The trash is purged before (by the caller) and the table of
 * contents rebuilt after (by the caller).
 */
export async function restoreTrashedItem(
  ports: TrashRestorePorts,
  kind: string,
  id: string,
  nowMs: number,
  cutoffMs: number,
): Promise<LocalRestore> {
  // Parts branch off before the kind check, because "part" has no table of its own among the
  // entity kinds and would be looked up in the wrong place.
  if (kind === 'part') return restorePart(ports, id, nowMs, cutoffMs);
  if (!isEntityKind(kind)) {
    throw new AppError(dataErrorCodes.invalidArgument, `Unknown trash item kind ${kind}`, { key: 'services.trash.unknownKind' });
  }
  const { database } = ports;
  const table = entityTable(kind);
  const row = (await database.select(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
  if (row === undefined || row.deleted_at === null || row.deleted_at === undefined) return nothing;
  const stamp = rawInteger(row.deleted_at);
  // The edge counts as expired, matching the purge, which blanks rows with deleted_at <= cutoff.
  // Restoring such a row could bring back an item without its content.
  if (stamp <= cutoffMs) throw expired();
  const bookId = kind === 'board' ? null : kind === 'book' ? id : rawText(row.book_id);
  // A book needs no live parent and a board has none; every other kind must have its book out of
  // the trash first.
  if (kind !== 'book' && bookId !== null) await requireLiveBook(database, bookId);
  // All refusals come before this point, so a refused restore has written nothing.
  await database.runInTransaction(async () => {
    if (kind === 'book') await restoreBook(ports, id, stamp, nowMs);
    else await restoreSingle(ports, kind, id, stamp, nowMs);
  });
  return { restored: true, bookId };
}

async function restoreBook(ports: TrashRestorePorts, bookId: string, stamp: number, nowMs: number): Promise<void> {
  const { database } = ports;
  for (const kind of bookKinds) {
    const table = entityTable(kind);
    const match = kind === 'book' ? 'id' : 'book_id';
    // Only rows with exactly the book's stamp come back. If the book was trashed at 5,000,000, a
    // chapter trashed at 4,999,900 was deleted separately and stays in the trash.
    const rows = await database.select(`SELECT id FROM ${table} WHERE ${match} = ? AND deleted_at = ?`, [bookId, stamp]);
    for (const row of rows) {
      // The stamp is handed on from the parameter, because the row itself no longer holds it after
      // the update.
      const rowId = rawText(row.id);
      await database.execute(`UPDATE ${table} SET deleted_at = NULL, updated_at = ? WHERE id = ?`, [nowMs, rowId], [table]);
      await ports.queueRestore(kind, rowId, stamp);
    }
  }
  await database.execute(
    'UPDATE chapter_versions SET deleted_at = NULL WHERE book_id = ? AND deleted_at = ?',
    [bookId, stamp],
    ['chapter_versions'],
  );
}

async function restoreSingle(ports: TrashRestorePorts, kind: EntityKind, id: string, stamp: number, nowMs: number): Promise<void> {
  const { database } = ports;
  const table = entityTable(kind);
  await database.execute(`UPDATE ${table} SET deleted_at = NULL, updated_at = ? WHERE id = ?`, [nowMs, id], [table]);
  // The name is settled once the chapter is live and before its change is queued; restorePart
  // keeps the same order.
  if (kind === 'chapter') await freeRestoredChapterName(database, id);
  await ports.queueRestore(kind, id, stamp);
  if (kind === 'chapter') await restoreChapterCompanions(ports, id, stamp, nowMs);
  if (kind === 'chapter' || kind === 'note') {
    // Once restored, the item no longer belongs to a deleted part. A leftover record would still
    // tie it to that part.
    await database.execute('DELETE FROM deleted_part_members WHERE entity_type = ? AND entity_id = ?', [kind, id], trashTables);
    if (kind === 'chapter') {
      // The note shares the chapter's id, so its membership goes too, even when the note was
      // trashed at another time and stays in the trash.
      await database.execute("DELETE FROM deleted_part_members WHERE entity_type = 'note' AND entity_id = ?", [id], trashTables);
    }
    // Comes after the member deletes, which may have emptied the part.
    await removeEmptyDeletedParts(database);
  }
}

/** A chapter's note and versions trashed with it come back with it. */
async function restoreChapterCompanions(ports: TrashRestorePorts, chapterId: string, stamp: number, nowMs: number): Promise<void> {
  const { database } = ports;
  // The lookup has to come before the update: afterwards the stamp is null and the query would
  // find nothing, so no change would be queued for the note.
  const note = await database.select('SELECT id FROM chapter_notes WHERE id = ? AND deleted_at = ?', [chapterId, stamp]);
  await database.execute(
    'UPDATE chapter_notes SET deleted_at = NULL, updated_at = ? WHERE id = ? AND deleted_at = ?',
    [nowMs, chapterId, stamp],
    ['chapter_notes'],
  );
  if (note.length > 0) await ports.queueRestore('note', chapterId, stamp);
  await database.execute(
    'UPDATE chapter_versions SET deleted_at = NULL WHERE chapter_id = ? AND deleted_at = ?',
    [chapterId, stamp],
    ['chapter_versions'],
  );
}

/**
 * Looks at all deleted parts, not just the one an item was taken from. A part that still has one
 * member is kept.
 */
export async function removeEmptyDeletedParts(database: LocalDatabase): Promise<void> {
  await database.execute(
    'DELETE FROM deleted_parts WHERE id NOT IN (SELECT DISTINCT deleted_part_id FROM deleted_part_members)',
    [],
    trashTables,
  );
}

async function restorePart(ports: TrashRestorePorts, partId: string, nowMs: number, cutoffMs: number): Promise<LocalRestore> {
  const { database } = ports;
  const part = (await database.select('SELECT * FROM deleted_parts WHERE id = ?', [partId]))[0];
  if (part === undefined) return nothing;
  const stamp = rawInteger(part.deleted_at);
  const bookId = rawText(part.book_id);
  if (stamp <= cutoffMs) throw expired();
  await requireLiveBook(database, bookId);
  // Members are sorted into chapters and notes before anything is written. Other entity types are
  // ignored here, and their records go with the rest at the end.
  const members = await database.select('SELECT entity_type, entity_id FROM deleted_part_members WHERE deleted_part_id = ?', [partId]);
  const chapterIds: string[] = [];
  const noteIds: string[] = [];
  for (const member of members) {
    if (member.entity_type === 'chapter') chapterIds.push(rawText(member.entity_id));
    else if (member.entity_type === 'note') noteIds.push(rawText(member.entity_id));
  }
  // Set inside the transaction callback and read after it. It turns true once at least one chapter
  // or note has really come back.
  let restored = false;
  await database.runInTransaction(async () => {
    for (const chapterId of chapterIds) {
      const found = await database.select('SELECT id FROM chapters WHERE id = ? AND deleted_at = ?', [chapterId, stamp]);
      // Only a chapter still carrying the part's stamp went with the part; one trashed again later stays.
      if (found.length > 0) {
        restored = true;
        await database.execute(
          'UPDATE chapters SET deleted_at = NULL, updated_at = ? WHERE id = ? AND deleted_at = ?',
          [nowMs, chapterId, stamp],
          ['chapters'],
        );
        await freeRestoredChapterName(database, chapterId);
        await ports.queueRestore('chapter', chapterId, stamp);
        await database.execute(
          'UPDATE chapter_versions SET deleted_at = NULL WHERE chapter_id = ? AND deleted_at = ?',
          [chapterId, stamp],
          ['chapter_versions'],
        );
      }
      // A chapter's note is tried even if the part does not list it. The check keeps a listed note
      // from being handled twice: chapters c1 and c2 with notes c1 and n3 give c1, n3, c2. The
      // stamp test below still decides which of them return.
      if (!noteIds.includes(chapterId)) noteIds.push(chapterId);
    }
    for (const noteId of noteIds) {
      const found = await database.select('SELECT id FROM chapter_notes WHERE id = ? AND deleted_at = ?', [noteId, stamp]);
      // Covers chapters without a note, notes already live and notes trashed at another time.
      if (found.length === 0) continue;
      restored = true;
      await database.execute(
        'UPDATE chapter_notes SET deleted_at = NULL, updated_at = ? WHERE id = ? AND deleted_at = ?',
        [nowMs, noteId, stamp],
        ['chapter_notes'],
      );
      await ports.queueRestore('note', noteId, stamp);
    }
    // The record goes even when nothing matched, since none of its members carries its stamp any
    // more. What was trashed again later can still be restored by itself.
    await database.execute('DELETE FROM deleted_part_members WHERE deleted_part_id = ?', [partId], trashTables);
    await database.execute('DELETE FROM deleted_parts WHERE id = ?', [partId], trashTables);
  });
  // Without a restored row there is no table of contents to rebuild, so the book is not reported.
  return { restored, bookId: restored ? bookId : null };
}
