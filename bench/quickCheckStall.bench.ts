import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { applyDatabaseKey, openRawConnection } from '../app/data/core/database/connection';
import { checkLibraryFile } from '../app/data/core/database/damagedLibrary';
import { kDatabaseKeyEntry } from '../app/data/core/database/databaseNames';
import type { LocalDatabase } from '../app/data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { twoSided } from './benchRuns';

/** Rows of 3,000 characters: a library of about 250 MB. */
const ROWS = 60_000;
const RUNS = 3;
const CHECKPOINT_IDLE_MS = 50;
const SAVE_EVERY_MS = 10;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fileOf = (workspace: TempWorkspace) => path.join(workspace.dbFolder, 'penmoor_guest.db');

let saved = 0;
const save = (database: LocalDatabase) =>
  database.execute(
    'INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 0, 0)',
    [`saved-${saved}`, `Saved ${saved++}`],
    ['books'],
  );

/**
 * Saves a row every few milliseconds, as typing does, until stopped; gives the longest wait of a save, from when it
 * was due to when it was written.
 */
function savesMeanwhile(database: LocalDatabase): () => Promise<number> {
  let stopped = false;
  let longest = 0;
  const loop = (async () => {
    while (!stopped) {
      const due = performance.now() + SAVE_EVERY_MS;
      await pause(SAVE_EVERY_MS);
      await save(database);
      longest = Math.max(longest, performance.now() - due);
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    return longest;
  };
}

/** A copy of the built library in a home of its own, with the same key. */
async function copyOf(built: TempWorkspace, key: string, homes: TempWorkspace[]): Promise<TempWorkspace> {
  const workspace = tempWorkspace();
  homes.push(workspace);
  await workspace.secureStore.write(kDatabaseKeyEntry, key);
  const opening = workspace.open('guest', { quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
  await opening.select('SELECT 1');
  await opening.close();
  copyFileSync(fileOf(built), fileOf(workspace));
  return workspace;
}

/** The figures a run gives, with the longest stall of the event loop while it ran. */
async function withStalls(run: () => Promise<{ longestSaveMs: number; checkMs: number }>) {
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  const figures = await run();
  stalls.disable();
  return { longestStallMs: stalls.max / 1e6, ...figures };
}

/** The check on the event loop, as the idle checkpoint made it before it had a thread of its own. */
async function onTheLoop(workspace: TempWorkspace, key: string) {
  const database = workspace.open('guest', { quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
  await database.select('SELECT count(*) FROM books');
  return {
    name: 'on the event loop',
    run: () =>
      withStalls(async () => {
        const stop = savesMeanwhile(database);
        await pause(50);
        const raw = openRawConnection(fileOf(workspace), { readonly: true });
        const began = performance.now();
        applyDatabaseKey(raw, key);
        checkLibraryFile(raw, false);
        const checkMs = performance.now() - began;
        raw.close();
        await pause(50);
        return { longestSaveMs: await stop(), checkMs };
      }),
  };
}

/** Resolves at the next answer of any worker thread: the check's verdict, the only work of the threads here. */
function workerAnswers() {
  let waiting: (() => void) | undefined;
  const answered = () => {
    waiting?.();
    waiting = undefined;
  };
  const started = (message: unknown) => (message as { worker: Worker }).worker.on('message', answered);
  subscribe('worker_threads', started);
  return {
    next: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
      }),
    end: () => unsubscribe('worker_threads', started),
  };
}

/** The check of the database's idle checkpoint, on its worker thread. */
async function onItsThread(workspace: TempWorkspace, answers: ReturnType<typeof workerAnswers>) {
  const database = workspace.open('guest', {
    checkpointIdleMs: CHECKPOINT_IDLE_MS,
    quickCheckEveryMs: 0,
    quickCheckPauseMs: CHECKPOINT_IDLE_MS,
  });
  await database.select('SELECT count(*) FROM books');
  return {
    name: 'on its own thread',
    run: () =>
      withStalls(async () => {
        const began = performance.now();
        const verdict = answers.next();
        await save(database);
        // The pause lets the check start; the saves then hold the next checkpoint off until they stop.
        await pause(CHECKPOINT_IDLE_MS * 2);
        const stop = savesMeanwhile(database);
        await verdict;
        const checkMs = performance.now() - began;
        return { longestSaveMs: await stop(), checkMs };
      }),
  };
}

/** How long a close waits for a check half way through its reading on its thread: a stop waits as long. */
async function closeDuringCheckMs(workspace: TempWorkspace, answers: ReturnType<typeof workerAnswers>, checkMs: number): Promise<number> {
  const database = workspace.open('guest', {
    checkpointIdleMs: CHECKPOINT_IDLE_MS,
    quickCheckEveryMs: 0,
    quickCheckPauseMs: CHECKPOINT_IDLE_MS,
  });
  await database.select('SELECT count(*) FROM books');
  void answers.next();
  await save(database);
  await pause(CHECKPOINT_IDLE_MS + checkMs / 2);
  const began = performance.now();
  await database.close();
  return performance.now() - began;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const homes: TempWorkspace[] = [];
  const answers = workerAnswers();
  try {
    const built = tempWorkspace();
    homes.push(built);
    const building = built.open('guest', { quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
    await building.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO books (id, title, created_at, updated_at) SELECT 'book-' || i, hex(randomblob(1500)), 0, 0 FROM n`,
      [],
      ['books'],
    );
    await building.close();
    const key = (await built.secureStore.read(kDatabaseKeyEntry)) ?? '';
    const sides = [
      await onTheLoop(await copyOf(built, key, homes), key),
      await onItsThread(await copyOf(built, key, homes), answers),
    ] as const;
    const figures = await twoSided(sides, RUNS);
    const threaded = figures.get('on its own thread')?.checkMs ?? 0;
    const closeMs = await closeDuringCheckMs(await copyOf(built, key, homes), answers, threaded);
    report(`the quick check of a library of ${ROWS.toLocaleString('en')} books (about 250 MB), median of ${RUNS} runs per side,`);
    report(`a save every ${SAVE_EVERY_MS} ms meanwhile`);
    for (const [name, value] of figures)
      report(
        `  ${name}: longest event-loop stall ${value.longestStallMs?.toFixed(0)} ms, longest wait of a save ${value.longestSaveMs?.toFixed(0)} ms, ` +
          `check ${value.checkMs?.toFixed(0)} ms`,
      );
    report(`  a close half way through the check on its thread took ${closeMs.toFixed(0)} ms`);
  } finally {
    answers.end();
    for (const home of homes) await home.cleanup();
  }
}
