/*
 * Times the same pulled changes applied in two ways: a slice at a time through the batch call,
 * which uses a cache, and one change after another with lookups for each. Each side has its own
 * database, prepared alike, so neither sees the other's rows. The comparison is repeated with an
 * empty outbox and with 1,000 waiting rows, because the cache's cost depends on the outbox's
 * length. Each run raises the revisions, so a side can be run again on the same library.
 */
import type { JsonObject } from '../app/common/deepEquals';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { Outbox } from '../app/sync/core/outboxWriter';
import { RemoteChangeApplier } from '../app/sync/core/remoteChangeApplier';
import { applyInSlices } from '../app/sync/core/sliceRunner';
import { SyncLocalStore } from '../app/sync/core/syncLocalStore';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { SyncStateRow } from '../app/sync/core/syncStateRow';
import { remoteApplySteps } from '../app/sync/core/syncStoreAdapter';
import { twoSided } from './benchRuns';

const CHANGES = 10_000;
/**
 * Local rows take the indexes 0 to 4,999 and use the same ids as the pulled set, so they match its
 * first half.
 */
const LOCAL = 5_000;
/** Waiting outbox rows of other items: the cache reads the whole outbox once per slice. */
const WAITING = [0, 1_000] as const;
const RUNS = 3;

type Cleanups = (() => Promise<void>)[];

/** A pulled page set: books and chapters, half of them already on this device. */
function pulled(round: number): JsonObject[] {
  // Every tenth item is a book, and all the chapters belong to b0, the very first item. The round
  // moves revision, serverSeq and updatedAt past the earlier ones: round 1 has revision 3 and
  // serverSeq 10,001 to 20,000, round 2 has revision 4 and starts at 20,001. The local rows start
  // at revision 1.
  return Array.from({ length: CHANGES }, (_, index) => {
    const book = index % 10 === 0;
    const data: JsonObject = book
      ? { title: `Book ${index}`, description: '', tags: [], updatedAt: 10 + round }
      : { bookId: 'b0', title: `Chapter ${index}`, position: index, contentDelta: '[{"insert":"Text\\n"}]', updatedAt: 10 + round };
    return {
      entity: book ? 'book' : 'chapter',
      id: book ? `b${index}` : `c${index}`,
      revision: 2 + round,
      serverSeq: round * CHANGES + index + 1,
      data,
    };
  });
}

/** One side: a library holding half the items and the waiting changes of others, the page applied in slices of ten. */
async function side(name: string, cached: boolean, waiting: number, cleanups: Cleanups) {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  // Registered before the rows are filled in, so a failure there still cleans this workspace up.
  cleanups.push(() => workspace.cleanup());
  const outbox = new Outbox(database, new SyncNudge());
  const store = new SyncLocalStore({
    database,
    outbox,
    syncState: new SyncStateRow(database),
    accountId: () => 'u1',
    updateChapterNotesCopy: async () => undefined,
  });
  // One transaction for all the rows spares a commit for each insert.
  await database.runInTransaction(async () => {
    for (let index = 0; index < LOCAL; index += 1) {
      const book = index % 10 === 0;
      await database.execute(
        book
          ? "INSERT INTO books (id, title, created_at, updated_at, owner_id, revision) VALUES (?, 'Local', 1, 1, 'u1', 1)"
          : "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, owner_id, revision) VALUES (?, 'b0', 'Local', 0, 1, 1, 'u1', 1)",
        [book ? `b${index}` : `c${index}`],
      );
    }
    // These rows are of type entry with ids e0, e1 and so on, so they match no pulled book or
    // chapter; they only make the outbox longer.
    for (let index = 0; index < waiting; index += 1) {
      await database.execute(
        "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('entry', ?, 'upsert', 1, 0)",
        [`e${index}`],
      );
    }
  });
  const applier = new RemoteChangeApplier(database, remoteApplySteps(store), () => 'u1');
  let round = 0;
  return {
    name,
    run: async () => {
      round += 1;
      const changes = pulled(round);
      // The clock starts once the changes are built, so making the test data isn't timed.
      const started = process.hrtime.bigint();
      await applyInSlices(store, changes, () => store.syncState.writeSyncState({ cursor: round * CHANGES }), {
        // The store argument goes unused because the applier already reaches the same store
        // through its steps.
        applyBatch: async (_store, slice) => {
          if (cached) await applier.applyRemoteBatch(slice);
          else for (const change of slice) await applier.applyRemoteChange(change);
        },
      });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const [count] = await database.select('SELECT COUNT(*) AS n FROM chapters WHERE revision = ?', [2 + round]);
      // Nine items in ten are chapters, so 9,000 must now carry this round's revision. Changes
      // skipped without an error would otherwise pass for a fast run. The check comes after the
      // clock is read.
      if (Number(count?.n) !== (CHANGES * 9) / 10) throw new Error('not every change was applied');
      return { seconds };
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const cleanups: Cleanups = [];
  try {
    for (const waiting of WAITING) {
      const figures = await twoSided(
        [await side('slice cache', true, waiting, cleanups), await side('per-item lookups', false, waiting, cleanups)],
        RUNS,
      );
      report(
        `${CHANGES} pulled changes (half already local, ${waiting} waiting outbox rows), slices of 10, median of ${RUNS} runs per side`,
      );
      for (const [name, value] of figures) report(`  ${name}: ${((value.seconds ?? 0) * 1000).toFixed(0)} ms`);
      // The names must match those given to side(); a missing figure turns the ratio into NaN.
      const withCache = figures.get('slice cache')?.seconds ?? Number.NaN;
      const perItem = figures.get('per-item lookups')?.seconds ?? Number.NaN;
      // Above 1 the cache is faster: 300 ms against 100 ms gives 3.00x.
      report(`  per-item lookups / slice cache: ${(perItem / withCache).toFixed(2)}x`);
    }
  } finally {
    // Workspaces are cleaned up one at a time, the last opened first.
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}
