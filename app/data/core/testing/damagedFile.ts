import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { openRawConnection } from '../database/connection';

/** Damages a library file as a failing disk would: 64 bytes in the middle of it inverted. */
export function flipMiddle(file: string): void {
  const bytes = readFileSync(file);
  const middle = Math.floor(bytes.length / 2);
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.from(bytes.subarray(middle, middle + 64).map((byte) => byte ^ 0xff)), 0, 64, middle);
  closeSync(handle);
}

/** Damages a library file as a failing disk would: 64 bytes inverted from `at` on (in the first page, no page unlocks). */
export function flipBytesAt(file: string, at: number): void {
  const bytes = readFileSync(file);
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.from(bytes.subarray(at, at + 64).map((byte) => byte ^ 0xff)), 0, 64, at);
  closeSync(handle);
}

/**
 * Damages the pages that long texts of a table run on over, found through SQLite's own list of the file's pages,
 * as a failing disk would: the rows whose text is there no longer read, the others still do.
 */
export function damageOverflowPages(file: string, key: string | null, table: string): void {
  damagePages(file, key, table, "pagetype = 'overflow'");
}

/**
 * Damages every page of a table's rows (its leaves and the pages over them), found as above, as a failing disk would:
 * none of its rows reads, the other tables' still do.
 */
export function damagePagesOf(file: string, key: string | null, table: string): void {
  damagePages(file, key, table, "pagetype <> 'overflow'");
}

/**
 * Damages the leaves of a table's rows picked by their places in row-number order (`pick` is given how many there
 * are), as a failing disk would. Gives how many rows each leaf holds in that order, so a test knows which rows are
 * on the damaged ones.
 */
export function damageLeavesOf(file: string, key: string | null, table: string, pick: (leaves: number) => readonly number[]): number[] {
  // A table's leaves all lie at the same depth, so the order of their paths is the order of their row numbers.
  const { pages, size } = pagesOf(file, key, "SELECT pageno, ncell FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY path", table);
  const picked = pick(pages.length).map((place) => pages[place]);
  if (picked.some((page) => page === undefined)) throw new Error(`${table} has ${pages.length} leaves, not as many as picked`);
  flip(
    file,
    size,
    picked.map((page) => page?.pageno ?? 0),
  );
  return pages.map((page) => page.ncell);
}

function damagePages(file: string, key: string | null, table: string, which: string): void {
  const { pages, size } = pagesOf(file, key, `SELECT pageno, 0 AS ncell FROM dbstat WHERE name = ? AND ${which}`, table);
  if (pages.length === 0) throw new Error(`No page of ${table} is ${which}`);
  flip(
    file,
    size,
    pages.map((page) => page.pageno),
  );
}

function pagesOf(file: string, key: string | null, query: string, table: string) {
  const raw = openRawConnection(file);
  if (key !== null) raw.exec(`PRAGMA key = '${key}';`);
  const pages = raw.prepare(query).all(table) as { pageno: number; ncell: number }[];
  const size = Number(raw.pragma('page_size', { simple: true }));
  raw.close();
  return { pages, size };
}

/** Inverts 64 bytes inside each page: an encrypted page then fails its check as a whole. */
function flip(file: string, size: number, pages: readonly number[]): void {
  const bytes = readFileSync(file);
  const handle = openSync(file, 'r+');
  for (const pageno of pages) {
    const at = (pageno - 1) * size + 1000;
    writeSync(handle, Buffer.from(bytes.subarray(at, at + 64).map((byte) => byte ^ 0xff)), 0, 64, at);
  }
  closeSync(handle);
}
