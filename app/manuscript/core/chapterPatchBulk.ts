/*
 * Turns a list of chapter metadata changes into sync queue entries while keeping the number of
 * reads low. Small facts about the chapters are read first and filter out those without an owner;
 * waiting entries are read next, and full rows just for chapters to be queued whole. A plan per
 * chapter then decides between a whole upsert and a patch. The maps filled by the bulk reads are
 * handed on to the outbox, and one sync request closes the work.
 */
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawTextOrNull } from '../../data/core/rawRowValues';
import { fromRow } from '../../data/core/rowReader';
import type { Chapter } from '../../data/rowRecords';
import type { Outbox } from '../../sync/core/outboxWriter';
import { payloadHashInPlace } from '../../sync/core/syncPayloadHash';
import type { OutboxEntry } from '../../sync/outboxEntry';
import { buildSyncPayload } from '../../sync/syncPayload';
import { type ChapterPatch, planChapterPatch } from '../chapterPatch';

/** One chapter's changed metadata, under the chapter's payload keys. */
export interface ChapterPatchOf {
  readonly chapterId: string;
  readonly patch: ChapterPatch;
}

/**
 * The few columns needed to plan a patch, so chapters that get one are never loaded in full.
 */
interface RowFacts {
  readonly bookId: string;
  readonly ownerId: string | null;
  readonly revision: number;
  readonly updatedAt: number;
}

/** Ids per bulk read: well below the statement's parameter limit. */
const chunkSize = 500;

/**
 * 501 items give slices of 500 and 1. An empty list gives no slices, so the readers below send no
 * query with an empty IN list.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += chunkSize) result.push(items.slice(start, start + chunkSize));
  return result;
}

/**
 * For 3 it returns "?, ?, ?". Just the placeholders enter the SQL text; the ids are bound as
 * parameters.
 */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * An id without a chapter row gets no entry in the map, which the caller treats like a chapter
 * without an owner.
 */
async function readFacts(database: LocalDatabase, ids: readonly string[]): Promise<Map<string, RowFacts>> {
  const facts = new Map<string, RowFacts>();
  for (const chunk of chunks(ids)) {
    const rows = await database.select(
      `SELECT id, book_id, owner_id, revision, updated_at FROM chapters WHERE id IN (${marks(chunk.length)})`,
      chunk,
    );
    for (const row of rows) {
      facts.set(String(row.id), {
        bookId: rawTextOrNull(row.book_id) ?? '',
        ownerId: rawTextOrNull(row.owner_id),
        revision: rawInteger(row.revision),
        updatedAt: rawInteger(row.updated_at),
      });
    }
  }
  return facts;
}

/**
 * The entity type takes one more parameter, so a full chunk binds 501 values.
 */
async function readPending(database: LocalDatabase, ids: readonly string[]): Promise<Map<string, OutboxEntry>> {
  const pending = new Map<string, OutboxEntry>();
  for (const chunk of chunks(ids)) {
    const rows = await database.select(`SELECT * FROM outbox WHERE entity_type = ? AND entity_id IN (${marks(chunk.length)})`, [
      'chapter',
      ...chunk,
    ]);
    for (const row of rows) {
      const entry = fromRow('outbox', row);
      pending.set(entry.entityId, entry);
    }
  }
  return pending;
}

async function readRows(database: LocalDatabase, ids: readonly string[]): Promise<Map<string, Chapter>> {
  const chapters = new Map<string, Chapter>();
  for (const chunk of chunks(ids)) {
    const rows = await database.select(`SELECT * FROM chapters WHERE id IN (${marks(chunk.length)})`, chunk);
    for (const row of rows) {
      const chapter = fromRow('chapters', row);
      chapters.set(chapter.id, chapter);
    }
  }
  return chapters;
}

/**
 * Queues the metadata patches of many chapters (a reorder, a part rename) with a fixed number of reads per 500
 * chapters: each owned chapter gets a "patch_meta" of the patch and its change time, folded into a waiting
 * "delta" or "patch_meta"; a chapter the server never saw, or one waiting for a whole upsert, is queued whole.
 * Runs inside the caller's transaction; the sync is asked for after it commits.
 */
export async function queueChapterPatchesInBulk(
  database: LocalDatabase,
  outbox: Outbox,
  patches: readonly ChapterPatchOf[],
): Promise<void> {
  if (patches.length === 0) return;
  // Duplicate ids are dropped so that a chapter is read once; the patches themselves keep their
  // order and number.
  const facts = await readFacts(database, [...new Set(patches.map((patch) => patch.chapterId))]);
  // A missing chapter and one without an owner both come out as null here. Past this filter, each
  // patch has its facts in the map, which the cast in the loop relies on.
  const owned = patches.filter((patch) => (facts.get(patch.chapterId)?.ownerId ?? null) !== null);
  if (owned.length === 0) return;
  const ownedIds = [...new Set(owned.map((patch) => patch.chapterId))];
  const pending = await readPending(database, ownedIds);
  // Must cover the chapters for which the plan can answer 'wholeChapter'. One left out here would
  // have no row in the loop and would be skipped without an entry.
  const wholeIds = ownedIds.filter((id) => facts.get(id)?.revision === 0 || pending.get(id)?.operation === 'upsert');
  const rows = await readRows(database, wholeIds);
  for (const { chapterId, patch } of owned) {
    const fact = facts.get(chapterId) as RowFacts;
    const entry = pending.get(chapterId);
    const known = { bookId: fact.bookId, pending: entry };
    // The change time comes last, so it overrides one in the patch. It is the row's stored time,
    // so a caller that changes the chapter must write the row before queueing.
    const plan = planChapterPatch(fact.revision, entry, { ...patch, updatedAt: fact.updatedAt });
    if (plan.kind === 'wholeChapter') {
      const row = rows.get(chapterId);
      if (row === undefined || row.ownerId === null) continue;
      // A whole chapter is hashed over the payload built from its row, not over the patch, because
      // the patch's values are not sent separately in this case.
      const payloadHash = payloadHashInPlace(buildSyncPayload('chapter', { kind: 'chapter', row }));
      await outbox.writeOutboxEntry(
        { entityKind: 'chapter', entityId: chapterId, operation: 'upsert', baseRevision: row.revision, payloadHash },
        { kind: 'chapter', row },
        known,
      );
      continue;
    }
    // The operation and base come from the plan, since a patch folded into a waiting delta stays a
    // 'delta' on its old base: a base of 4 remains 4 with the row at revision 6. The text and the
    // hash are both made from the same merged payload.
    await outbox.writeOutboxEntry(
      {
        entityKind: 'chapter',
        entityId: chapterId,
        operation: plan.operation,
        baseRevision: plan.baseRevision,
        deltaPayload: JSON.stringify(plan.payload),
        payloadHash: payloadHashInPlace(plan.payload),
      },
      undefined,
      known,
    );
  }
  // Reached once per call, after the loop. The early returns above skip it, so a call with nothing
  // to queue asks for no sync.
  outbox.requestSyncAfterCommit();
}
