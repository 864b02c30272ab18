import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { applyDatabaseKey, isCorruptAnswer, openRawConnection } from '../app/data/core/database/connection';
import { readDamagedRows } from '../app/data/core/database/damagedRows';
import { kDatabaseKeyEntry } from '../app/data/core/database/databaseNames';
import { fromRow } from '../app/data/core/rowReader';
import { damageLeavesOf } from '../app/data/core/testing/damagedFile';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';

const ROWS = 250_000;
/** Row numbers looked up, one at a time, by the read that went by row number when the table's last one failed. */
const ROWS_WHEN_UNKNOWN = 200_000;

/** The read as it was: every row number from 1 looked up alone, up to a fixed bound when the largest fails. */
function oneRowNumberAtATime(file: string, key: string): number {
  const connection = openRawConnection(file, { readonly: true });
  try {
    connection.unsafeMode(true);
    connection.pragma('writable_schema = ON');
    try {
      applyDatabaseKey(connection, key);
    } catch (error) {
      if (!isCorruptAnswer(error)) throw error;
    }
    let last = ROWS_WHEN_UNKNOWN;
    try {
      last = Number(connection.prepare('SELECT max(rowid) AS n FROM books').pluck().get() ?? 0);
    } catch {
      // The last page is damaged.
    }
    const statement = connection.prepare('SELECT * FROM books WHERE rowid = ?');
    let rows = 0;
    for (let rowid = 1; rowid <= last; rowid += 1) {
      try {
        const row = statement.get(rowid) as Record<string, unknown> | undefined;
        if (row !== undefined) rows += fromRow('books', row) === undefined ? 0 : 1;
      } catch {
        // A damaged page.
      }
    }
    return rows;
  } finally {
    connection.close();
  }
}

/** The time a read takes, the rows it gave and the longest stall of the event loop meanwhile. */
async function measured(read: () => Promise<number> | number) {
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  // The monitor's first turn, so a read that holds the loop from its start is measured.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const began = performance.now();
  const rows = await read();
  const ms = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 5));
  stalls.disable();
  return { ms, rows, stallMs: stalls.max / 1e6 };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const workspace = tempWorkspace();
  try {
    const database = workspace.open('guest', { quickCheckEveryMs: Number.MAX_SAFE_INTEGER });
    await database.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO books (id, title, created_at, updated_at) SELECT 'book-' || i, 'Title ' || i, 0, 0 FROM n`,
      [],
      ['books'],
    );
    await database.close();
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    const key = (await workspace.secureStore.read(kDatabaseKeyEntry)) ?? '';
    // The last page, so the largest row number does not read, and a few pages in the middle.
    damageLeavesOf(file, key, 'books', (leaves) => [Math.floor(leaves / 3), Math.floor(leaves / 2), leaves - 1]);
    report(`reading a table of ${ROWS.toLocaleString('en')} rows whose last page and two pages in the middle are damaged:`);
    const opening = await measured(() => readDamagedRows(file, key, 'sync_states').then(() => 0));
    report(`  opening the file with its key alone: ${opening.ms.toFixed(0)} ms`);
    for (const [name, read] of [
      ['one row number at a time (before)', () => oneRowNumberAtATime(file, key)],
      ['along its pages, in runs (now)', async () => (await readDamagedRows(file, key, 'books')).rows.length],
    ] as const) {
      const { ms, rows, stallMs } = await measured(read);
      report(`  ${name}: ${ms.toFixed(0)} ms, ${rows.toLocaleString('en')} rows back, longest event-loop stall ${stallMs.toFixed(0)} ms`);
    }
  } finally {
    await workspace.cleanup();
  }
}
