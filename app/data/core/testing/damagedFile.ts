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

function damagePages(file: string, key: string | null, table: string, which: string): void {
  const raw = openRawConnection(file);
  if (key !== null) raw.exec(`PRAGMA key = '${key}';`);
  const pages = raw.prepare(`SELECT pageno FROM dbstat WHERE name = ? AND ${which}`).all(table) as { pageno: number }[];
  const size = Number(raw.pragma('page_size', { simple: true }));
  raw.close();
  if (pages.length === 0) throw new Error(`No page of ${table} is ${which}`);
  const bytes = readFileSync(file);
  const handle = openSync(file, 'r+');
  for (const { pageno } of pages) {
    const at = (pageno - 1) * size + 1000;
    writeSync(handle, Buffer.from(bytes.subarray(at, at + 64).map((byte) => byte ^ 0xff)), 0, 64, at);
  }
  closeSync(handle);
}
