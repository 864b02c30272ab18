/*
 * Measures two kinds of sync work on temporary databases: writing pulled chapter changes into the
 * local store, and queueing a position change for each chapter of a large book. Each setup
 * function opens its own workspace, fills it untimed and returns a closure or a named side that
 * times only the work and then checks the row count. The two sides of a comparison go to
 * `twoSided` together, and the report gives their figures and ratio. Setups push their teardown
 * onto one shared list, which is run at the end even when a measurement throws.
 */
import type { JsonObject } from '../app/common/deepEquals';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { ChapterService } from '../app/manuscript/core/chapterService';
import { Outbox } from '../app/sync/core/outboxWriter';
import { insertFromRemote } from '../app/sync/core/remoteInsert';
import { mergeRemoteFields } from '../app/sync/core/remoteRowFields';
import { applyInSlices } from '../app/sync/core/sliceRunner';
import { SyncLocalStore } from '../app/sync/core/syncLocalStore';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { SyncStateRow } from '../app/sync/core/syncStateRow';
import { twoSided } from './benchRuns';
import { chapterOps } from './benchText';

/**
 * `PULLED` is also the cursor written after an apply and the row count expected from it, so the
 * three change together.
 */
const PULLED = 1_000;
const WORDS = 1_500;
const REORDERED = 1_200;
const RUNS = 5;

type Cleanups = (() => Promise<void>)[];

function open(cleanups: Cleanups) {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const outbox = new Outbox(database, new SyncNudge());
  const service = new ChapterService({ database, outbox, accountId: () => 'u1' });
  // The service is disposed while its database still exists; only then is the workspace removed.
  cleanups.push(async () => {
    service.dispose();
    await workspace.cleanup();
  });
  return { database, outbox, service };
}

/** The pulled chapters, each a record of another device at revision 2 with a text of its own. */
function pulledChanges(): JsonObject[] {
  // Ids run from c0 to c999 and `serverSeq` from 1 to 1,000, so the last sequence number equals
  // `PULLED`. The text's seed is `index + 1`, and the delta is stored as a JSON string, not as an
  // array.
  return Array.from({ length: PULLED }, (_, index) => ({
    entity: 'chapter',
    id: `c${index}`,
    revision: 2,
    serverSeq: index + 1,
    data: {
      bookId: 'b1',
      title: `Chapter ${index}`,
      part: 'Part 1',
      position: index,
      status: 'draft',
      contentDelta: JSON.stringify(chapterOps(WORDS, index + 1)),
      footnotes: [],
      wordCount: WORDS,
      updatedAt: 1_000 + index,
    },
  }));
}

/** Applies 1,000 pulled chapters through the slices into an empty library, then the same again as updates. */
async function applyThroughSlices(cleanups: Cleanups) {
  const { database, outbox } = open(cleanups);
  const store = new SyncLocalStore({
    database,
    outbox,
    syncState: new SyncStateRow(database),
    accountId: () => 'u1',
    updateChapterNotesCopy: async () => undefined,
  });
  await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
  const changes = pulledChanges();
  // The first call writes revision 2 and each later call one higher, so the same changes arrive
  // again as newer ones.
  let revision = 2;
  const applyBatch = async (_: SyncLocalStore, slice: readonly JsonObject[]) => {
    for (const change of slice) {
      const id = String(change.id);
      const data = change.data as JsonObject;
      // The row's presence picks the path: the first call finds an empty library and inserts, and
      // later calls find the row and merge into it.
      const local = await store.loadLocalRow('chapter', id);
      if (local === undefined) await insertFromRemote(store, 'chapter', id, data, revision, Number(change.serverSeq));
      else await mergeRemoteFields(store, id, local, data, revision, Number(change.serverSeq));
      // Saved on both paths with the current revision, which is what the count after the run
      // relies on.
      await store.saveBase('chapter', id, data, revision);
    }
  };
  return async () => {
    const started = process.hrtime.bigint();
    // The closure writes the cursor as part of the timed work, as 1,000, the `serverSeq` of the
    // last change.
    await applyInSlices(store, changes, () => store.syncState.writeSyncState({ cursor: PULLED }), { applyBatch });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    revision += 1;
    // `revision` has already moved on, so `revision - 1` is the one just applied. A change that
    // was skipped would leave its base at an older revision or absent, and the count would fall
    // short of 1,000.
    const [count] = await database.select('SELECT COUNT(*) AS n FROM sync_bases WHERE revision = ?', [revision - 1]);
    if (Number(count?.n) !== PULLED) throw new Error('not every change was applied');
    return PULLED / seconds;
  };
}

/** The anchor: the same chapters written by a bare statement each, in the same slices of ten transactions. */
async function bareInserts(cleanups: Cleanups) {
  const { database } = open(cleanups);
  // The rows are built before the closure, so generating and serializing the texts stays out of
  // the timing.
  const rows = pulledChanges().map((change) => {
    const data = change.data as JsonObject;
    return [String(change.id), String(data.title), Number(data.position), String(data.contentDelta), Number(data.updatedAt)] as const;
  });
  return async () => {
    const started = process.hrtime.bigint();
    // 1,000 rows in steps of 10 make 100 transactions per run.
    for (let start = 0; start < rows.length; start += 10) {
      await database.runInTransaction(async () => {
        for (const [id, title, position, content, updatedAt] of rows.slice(start, start + 10)) {
          // `OR REPLACE` lets every run write the same ids again without a conflict.
          await database.execute(
            "INSERT OR REPLACE INTO chapters (id, book_id, title, position, content_delta, word_count, created_at, updated_at, owner_id, revision) VALUES (?, 'b1', ?, ?, ?, ?, ?, ?, 'u1', 2)",
            [id, title, position, content, WORDS, updatedAt, updatedAt],
            ['chapters'],
          );
        }
      });
    }
    return PULLED / (Number(process.hrtime.bigint() - started) / 1e9);
  };
}

/** One side of the reorder: a book of 1,200 accepted chapters, reversed in one transaction per run. */
async function reorderSide(name: string, bulk: boolean, cleanups: Cleanups) {
  const { database, service } = open(cleanups);
  await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
  await database.runInTransaction(async () => {
    for (let index = 0; index < REORDERED; index++) {
      await database.execute(
        "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id, revision) VALUES (?, 'b1', ?, ?, '[]', 1, 1, 'u1', 3)",
        [`c${index}`, `Chapter ${index}`, index],
        ['chapters'],
      );
    }
  });
  // Shifts the order a step further on each run: in round 1 c0 goes to position 1 and c1199 wraps
  // to 0, in round 2 they go to 2 and 1. No chapter is given the position it got in the run
  // before.
  let round = 0;
  return {
    name,
    run: async () => {
      round += 1;
      const positions = Array.from({ length: REORDERED }, (_, index) => ({
        chapterId: `c${index}`,
        patch: { position: (index + round) % REORDERED },
      }));
      // Emptied before the clock starts, so the count below covers this run's patches alone.
      await database.execute('DELETE FROM outbox', [], ['outbox']);
      const started = process.hrtime.bigint();
      await database.runInTransaction(async () => {
        // Both sides queue the same patches inside one transaction; they differ in one call with
        // the whole list against 1,200 awaited calls.
        if (bulk) await service.queueChapterPatches(positions);
        else for (const { chapterId, patch } of positions) await service.queueChapterPatch(chapterId, patch);
      });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const [count] = await database.select("SELECT COUNT(*) AS n FROM outbox WHERE operation = 'patch_meta'");
      if (Number(count?.n) !== REORDERED) throw new Error('not every chapter was queued');
      return { milliseconds: seconds * 1000 };
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const cleanups: Cleanups = [];
  try {
    const apply = await applyThroughSlices(cleanups);
    const bare = await bareInserts(cleanups);
    const applied = await twoSided(
      [
        { name: 'slices', run: async () => ({ rate: await apply() }) },
        { name: 'bare', run: async () => ({ rate: await bare() }) },
      ],
      RUNS,
    );
    // A side without a figure shows as NaN in the report instead of ending the benchmark.
    const ours = applied.get('slices')?.rate ?? Number.NaN;
    const anchor = applied.get('bare')?.rate ?? Number.NaN;
    report(`${PULLED} pulled chapters of ${WORDS} words each, slices of 10, median of ${RUNS} runs per side after one warm-up`);
    // The rates are divided anchor by ours, so 5,000 against 2,000 changes/s gives 2.50: the
    // slices take 2.5 times as long.
    report(
      `  applied through the slices: ${ours.toFixed(0)} changes/s; anchor, a bare insert each in the same transactions: ${anchor.toFixed(0)} changes/s; ratio ${(anchor / ours).toFixed(2)}`,
    );
    const figures = await twoSided(
      [await reorderSide('bulk patches', true, cleanups), await reorderSide('per-chapter queries', false, cleanups)],
      RUNS,
    );
    report(`reorder of a book of ${REORDERED} accepted chapters, one transaction per run, median of ${RUNS} runs per side`);
    for (const [name, value] of figures) report(`  ${name}: ${value.milliseconds?.toFixed(1)} ms`);
    const bulk = figures.get('bulk patches')?.milliseconds;
    const single = figures.get('per-chapter queries')?.milliseconds;
    // These are times, not rates: 300 ms per chapter against 100 ms in bulk gives 3.00, and above
    // 1 the bulk call is faster.
    if (bulk !== undefined && single !== undefined) report(`  ratio per-chapter queries / bulk patches: ${(single / bulk).toFixed(2)}`);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}
