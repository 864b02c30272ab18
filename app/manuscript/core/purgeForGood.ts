/*
 * Deletes trashed items permanently from the local database and queues the deletion for the
 * backend. Checks come first: a live row stops the purge before the transaction opens. Inside the
 * transaction the rows are removed, each leaving a marker, and the purge entries are queued after
 * that, because removing an item also clears its outbox rows. A single item takes its dependants
 * along under one entry, whereas a part has no marker or entry of its own and is purged through
 * its members.
 */
import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { dataErrorCodes } from '../../data/dataErrorCodes';
import type { Outbox } from '../../sync/core/outboxWriter';
import { payloadHashInPlace } from '../../sync/core/syncPayloadHash';
import { type EntityKind, entityTable, isEntityKind } from '../../sync/entityRecords';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { collectPartMember, collectPartMemberKey, newPartMemberCollector } from '../partMemberCollector';
import { removeEmptyDeletedParts } from './trashRestore';

/**
 * `accountId` is a function, called once per purge, so that all markers and entries of one purge
 * carry the same account even if the sign-in changes meanwhile.
 */
export interface PurgePorts {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** The signed-in account, or null while nobody is. */
  readonly accountId: () => string | null;
}

/**
 * `kind` is "part" or an entity kind. It is a plain string, so `purgeForGood` checks it at run
 * time.
 */
export interface PurgeRequest {
  readonly kind: string;
  readonly id: string;
  /**
   * Ignored for books and boards. For other single items it wins over the row's own book id; for a
   * part it counts only if the part's record names no book.
   */
  readonly bookId?: string | undefined;
  /** Parts only: members beyond the recorded ones, as item keys. */
  readonly memberKeys?: readonly string[];
}

function notInTrash(): AppError {
  return new AppError(manuscriptErrorCodes.notInTrash, 'Move this item to Trash before deleting it permanently.', {
    key: 'services.trash.notInTrash',
  });
}

/**
 * Kinds whose tables are searched by `book_id` when a book is purged, so a kind added here needs
 * that column. Boards are not among them, as they carry no book id.
 */
const bookChildKinds = ['chapter', 'entry', 'note', 'map'] as const;

/**
 * Table names handed to `execute` along with a statement. `markTables` names the four bookkeeping
 * tables that `removeItem` writes to.
 */
const trashTables = ['deleted_parts', 'deleted_part_members'];
const markTables = ['sync_purges', 'outbox', 'sync_bases', 'conflicts'];

/**
 * Turns an empty string into undefined, so that a `??` chain moves on to its next source instead
 * of stopping at "".
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * A missing row, or a revision that is no number, counts as revision 0.
 */
const revisionOf = (row: Record<string, unknown> | undefined): number => (typeof row?.revision === 'number' ? row.revision : 0);

/** The five steps that take one item out of every local table, leaving its purge marker. */
async function removeItem(database: LocalDatabase, kind: EntityKind, id: string, accountId: string, at: number): Promise<void> {
  const table = entityTable(kind);
  // The values go in by position: account, kind, id, time. OR REPLACE lets a repeated purge
  // overwrite a clashing marker instead of failing on it.
  await database.execute('INSERT OR REPLACE INTO sync_purges VALUES (?,?,?,?)', [accountId, kind, id, at], markTables);
  // Drops waiting changes of the item whatever their operation, a purge included, so a new purge
  // entry must be written after this step.
  await database.execute('DELETE FROM outbox WHERE entity_type = ? AND entity_id = ?', [kind, id], ['outbox']);
  await database.execute(
    'DELETE FROM sync_bases WHERE account_id=? AND entity_type=? AND entity_id=?',
    [accountId, kind, id],
    ['sync_bases'],
  );
  await database.execute('DELETE FROM conflicts WHERE entity_type=? AND entity_id=?', [kind, id], ['conflicts']);
  // Deleting an absent row is no error, so an item already gone still gets its marker.
  await database.execute(`DELETE FROM ${table} WHERE id=?`, [id], [table]);
}

/** The "purge" entry that tells the backend to delete the item too; without an account the purge stays local. */
async function queuePurge(
  ports: PurgePorts,
  kind: string,
  id: string,
  accountId: string,
  bookId: string | undefined,
  baseRevision: number,
  at: number,
): Promise<void> {
  // The account passed in is the resolved one: it is empty only if nobody is signed in and no
  // owner was found. A signed-out purge of an owned item is still queued.
  if (accountId === '') return;
  // Without a book the key is left out entirely. A chapter of "b1" purged at 900000 gives
  // {"purgedAt":900000,"bookId":"b1"}, and hash and stored text come from this same object.
  const payload = bookId === undefined ? { purgedAt: at } : { purgedAt: at, bookId };
  await ports.outbox.writeOutboxEntry({
    entityKind: kind,
    entityId: id,
    operation: 'purge',
    baseRevision,
    payloadHash: payloadHashInPlace(payload),
    deltaPayload: JSON.stringify(payload),
  });
  ports.outbox.requestSyncAfterCommit();
}

/**
 * Removes a trashed item for good with what belongs to it, leaving a purge marker per removed item and one
 * "purge" entry for the item itself. A live item is refused before anything changes; a missing row is no error.
 */
export async function purgeForGood(ports: PurgePorts, request: PurgeRequest, nowMs: number): Promise<void> {
  // A part stands for a list of members rather than one entity row, so it leaves before the check
  // of the entity kind.
  if (request.kind === 'part') {
    await purgePart(ports, request, nowMs);
    return;
  }
  const { kind, id } = request;
  if (!isEntityKind(kind)) {
    throw new AppError(dataErrorCodes.invalidArgument, `Unknown trash item kind ${kind}`, { key: 'services.trash.unknownKind' });
  }
  const { database } = ports;
  const table = entityTable(kind);
  const row = (await database.select(`SELECT * FROM ${table} WHERE id=?`, [id]))[0];
  // Only a row that exists without a deletion time is refused. With no row at all the purge goes
  // on, to leave the marker and the entry.
  if (row !== undefined && (row.deleted_at === null || row.deleted_at === undefined)) throw notInTrash();
  const accountId = ports.accountId() ?? optionalText(row?.owner_id) ?? '';
  const bookId = kind === 'board' ? undefined : kind === 'book' ? id : (optionalText(request.bookId) ?? optionalText(row?.book_id));
  await database.runInTransaction(async () => {
    const targets: { kind: EntityKind; id: string }[] = [{ kind, id }];
    if (kind === 'book') {
      for (const child of bookChildKinds) {
        // No filter on `deleted_at`: children that are live in themselves go with the trashed book
        // too.
        const rows = await database.select(`SELECT id FROM ${entityTable(child)} WHERE book_id=?`, [id]);
        for (const childRow of rows) targets.push({ kind: child, id: rawText(childRow.id) });
      }
    }
    // A chapter's note shares the chapter's id. It is added without looking, so its marker is
    // written even if no such note exists.
    if (kind === 'chapter') targets.push({ kind: 'note', id });
    for (const target of targets) await removeItem(database, target.kind, target.id, accountId, nowMs);
    if (kind === 'book') {
      await database.execute('DELETE FROM chapter_versions WHERE book_id=?', [id], ['chapter_versions']);
      // Members must go before the parts, because the subquery finds them through `deleted_parts`;
      // the other way round it would match nothing.
      await database.execute(
        'DELETE FROM deleted_part_members WHERE deleted_part_id IN (SELECT id FROM deleted_parts WHERE book_id=?)',
        [id],
        trashTables,
      );
      await database.execute('DELETE FROM deleted_parts WHERE book_id=?', [id], trashTables);
    }
    if (kind === 'chapter') await database.execute('DELETE FROM chapter_versions WHERE chapter_id=?', [id], ['chapter_versions']);
    if (kind === 'chapter' || kind === 'note') {
      // The item may be recorded as a member of a trashed part. Its member rows go first, since
      // their removal can leave a part empty for the call below.
      await database.execute('DELETE FROM deleted_part_members WHERE entity_type=? AND entity_id=?', [kind, id], trashTables);
      if (kind === 'chapter') {
        await database.execute("DELETE FROM deleted_part_members WHERE entity_type='note' AND entity_id=?", [id], trashTables);
      }
      await removeEmptyDeletedParts(database);
    }
    // Comes after the removals, which would otherwise delete this entry from the outbox. Only the
    // requested item is queued, not its children or its note.
    await queuePurge(ports, kind, id, accountId, bookId, revisionOf(row), nowMs);
  });
}

/**
 * Gathers the members from the part's record, the request's keys and the notes of all chapters
 * found, checks every one, and only then removes them. A part with no record can still be purged
 * through the keys in the request.
 */
async function purgePart(ports: PurgePorts, request: PurgeRequest, nowMs: number): Promise<void> {
  const { database } = ports;
  const partId = request.id;
  const part = (await database.select('SELECT book_id, owner_id FROM deleted_parts WHERE id = ?', [partId]))[0];
  const rows = await database.select('SELECT entity_type, entity_id FROM deleted_part_members WHERE deleted_part_id = ?', [partId]);
  const collector = newPartMemberCollector();
  for (const row of rows) collectPartMember(collector, rawText(row.entity_type), rawText(row.entity_id));
  for (const key of request.memberKeys ?? []) collectPartMemberKey(collector, key);
  // Walks a copy, because the loop adds the chapters' notes to the collection it reads from.
  for (const member of [...collector.members]) if (member.kind === 'chapter') collectPartMember(collector, 'note', member.id);
  const members = collector.members;
  const revisions = new Map<string, number>();
  let rowBookId: string | undefined;
  let rowOwner: string | undefined;
  for (const member of members) {
    const row = (await database.select(`SELECT * FROM ${entityTable(member.kind)} WHERE id = ?`, [member.id]))[0];
    if (row === undefined) continue;
    // One live member refuses the whole part, and nothing has been written yet at this point.
    if (row.deleted_at === null || row.deleted_at === undefined) throw notInTrash();
    revisions.set(`${member.kind}:${member.id}`, revisionOf(row));
    // The first member with a usable value sets the fallback; later members do not change it.
    rowBookId ??= optionalText(row.book_id);
    rowOwner ??= optionalText(row.owner_id);
  }
  // One account serves all members: the signed-in one, then the part's owner, then the first owner
  // found among the members.
  const accountId = ports.accountId() ?? optionalText(part?.owner_id) ?? rowOwner ?? '';
  const bookId = optionalText(part?.book_id) ?? optionalText(request.bookId) ?? rowBookId;
  const chapterIds = new Set(members.filter((member) => member.kind === 'chapter').map((member) => member.id));
  const removalOrder = [...members.filter((member) => member.kind === 'note'), ...members.filter((member) => member.kind === 'chapter')];
  await database.runInTransaction(async () => {
    for (const member of removalOrder) await removeItem(database, member.kind, member.id, accountId, nowMs);
    for (const chapterId of chapterIds) {
      await database.execute('DELETE FROM chapter_versions WHERE chapter_id=?', [chapterId], ['chapter_versions']);
    }
    for (const member of members) {
      // The note of a purged chapter is covered by the chapter's entry. With members chapter c1,
      // note c1 and note n9, only chapter c1 and note n9 are queued, though all three leave
      // markers.
      if (member.kind === 'note' && chapterIds.has(member.id)) continue;
      await queuePurge(ports, member.kind, member.id, accountId, bookId, revisions.get(`${member.kind}:${member.id}`) ?? 0, nowMs);
    }
    await database.execute('DELETE FROM deleted_part_members WHERE deleted_part_id = ?', [partId], trashTables);
    await database.execute('DELETE FROM deleted_parts WHERE id = ?', [partId], trashTables);
  });
}
