import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { closeSync, openSync, readdirSync, readSync, renameSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import type { SetAsideLibrary } from './database/damagedLibrary';
import type { LocalDatabase } from './localDatabase';
import { type TempWorkspace, tempWorkspace } from './testing/tempWorkspace';

let workspace: TempWorkspace;
let warnings: string[];
/** The worker threads started while a test runs. */
let started: Worker[];
const onWorker = (message: unknown) => started.push((message as { worker: Worker }).worker);

beforeEach(() => {
  workspace = tempWorkspace();
  warnings = [];
  started = [];
  setLogSink((level, _area, message) => {
    if (level !== 'debug' && level !== 'info') warnings.push(message);
  });
  subscribe('worker_threads', onWorker);
});

afterEach(async () => {
  unsubscribe('worker_threads', onWorker);
  setLogSink(() => {});
  await workspace.cleanup();
});

const fileOf = () => path.join(workspace.dbFolder, 'penmoor_guest.db');

/** A library of some 65 MB, whose check reads for a good part of a second; built by a database that checks nothing meanwhile. */
async function largeLibrary(): Promise<void> {
  const building = workspace.open('guest', { quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
  await building.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 16000)
     INSERT INTO books (id, title, created_at, updated_at) SELECT 'book-' || i, hex(randomblob(1500)), 0, 0 FROM n`,
    [],
    ['books'],
  );
  await building.close();
}

/** The database over the large library, opened, that checks its file at every pause in writing. */
async function checkingDatabase(): Promise<{ database: LocalDatabase; setAside: () => SetAsideLibrary | undefined }> {
  const database = workspace.open('guest', { checkpointIdleMs: 20, quickCheckEveryMs: 0, quickCheckPauseMs: 20 });
  let value: SetAsideLibrary | undefined;
  database.setAside$.subscribe((next) => {
    value = next;
  });
  await database.select('SELECT count(*) FROM books');
  return { database, setAside: () => value };
}

/**
 * Inverts 64 bytes of a page near the start of the file, as a failing disk would. The check reads the pages from the
 * last one down and stops at its twentieth finding, which every page after a damaged one gives: so it reads nearly
 * the whole file before it answers.
 */
function damageEarlyPage(file: string): void {
  const offset = Math.floor(statSync(file).size / 4096 / 50) * 4096 + 1000;
  const bytes = Buffer.alloc(64);
  const handle = openSync(file, 'r+');
  readSync(handle, bytes, 0, 64, offset);
  writeSync(
    handle,
    bytes.map((byte) => byte ^ 0xff),
    0,
    64,
    offset,
  );
  closeSync(handle);
}

const write = (database: LocalDatabase, id: string) =>
  database.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 0, 0)', [id, id], ['books']);

describe('the quick check of a pause in writing', () => {
  it('reads on a thread of its own, lets a save go through while it reads, and gives its verdict after', async () => {
    await largeLibrary();
    const { database, setAside } = await checkingDatabase();
    damageEarlyPage(fileOf());
    await write(database, 'late');
    await expect.poll(() => started.length).toBe(1);

    await write(database, 'meanwhile');
    expect(setAside()).toBeUndefined();
    await expect.poll(() => setAside()?.damagedFile, { timeout: 10_000 }).toContain('.damaged-');
  });

  it('takes a check that could not run for no damage, and says why in the log', async () => {
    const { database, setAside } = await checkingDatabase();
    // Moved away while open: the database writes on, the check finds no file to open.
    renameSync(fileOf(), `${fileOf()}.moved`);
    await write(database, 'late');
    await expect
      .poll(() => warnings.find((line) => line.startsWith('The quick check of the library could not run')))
      .toMatch(/unable to open|CANTOPEN/);
    expect(setAside()).toBeUndefined();
    expect(await database.select("SELECT id FROM books WHERE id = 'late'")).toEqual([{ id: 'late' }]);
  });

  it('starts no thread while writes keep coming, each a checkpoint apart, and checks the file in the pause after them', async () => {
    // Each write waits for the checkpoint after it; the pause before a check is far longer than those waits.
    const database = workspace.open('guest', { checkpointIdleMs: 20, quickCheckEveryMs: 0, quickCheckPauseMs: 3_000 });
    await database.select('SELECT count(*) FROM books');
    const mainFileSize = () => statSync(fileOf()).size;
    for (let round = 0; round < 5; round += 1) {
      const before = mainFileSize();
      await database.execute(
        'INSERT INTO books (id, title, created_at, updated_at) VALUES (?, hex(randomblob(3000)), 0, 0)',
        [`book-${round}`],
        ['books'],
      );
      // The checkpoint copied the new pages from the log into the file.
      await expect.poll(mainFileSize).toBeGreaterThan(before);
    }
    expect(started.length).toBe(0);

    await expect.poll(() => started.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => started[0]?.threadId).toBe(-1);
    expect(warnings).toEqual([]);
  });

  it('ends its worker when the database closes during a check, and takes the stop for no damage', async () => {
    await largeLibrary();
    const { database, setAside } = await checkingDatabase();
    await write(database, 'late');
    await expect.poll(() => started.length).toBe(1);

    await database.close();
    expect(started.map((worker) => worker.threadId)).toEqual([-1]);
    expect(setAside()).toBeUndefined();
    expect(readdirSync(workspace.dbFolder).filter((name) => name.includes('.damaged-'))).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
