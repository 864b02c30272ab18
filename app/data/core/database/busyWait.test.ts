/*
 * Exercises the busy retry against real SQLite locking: two connections open the same temporary
 * file, one holding the write lock while the other tries to insert. Each test gets a fresh folder,
 * and the cleanup ends an open transaction before it closes both connections and deletes the
 * files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstTryThenRetry, LibraryBusyError } from './busyWait';
import { openRawConnection, type RawConnection } from './connection';

let folder: string;
let writer: RawConnection;
let holder: RawConnection;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-busy-'));
  const file = path.join(folder, 'busy.db');
  writer = openRawConnection(file);
  writer.exec('PRAGMA journal_mode = WAL; CREATE TABLE notes (id TEXT PRIMARY KEY)');
  // With no wait inside SQLite, a locked insert is refused at once and the retry code does the
  // waiting.
  writer.pragma('busy_timeout = 0');
  holder = openRawConnection(file);
});

afterEach(() => {
  if (holder.inTransaction) holder.exec('ROLLBACK');
  holder.close();
  writer.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a function, because the retry must be able to run the same insert repeatedly.
 */
const insert = (id: string) => () => writer.prepare('INSERT INTO notes (id) VALUES (?)').run(id).changes;
const ids = () => writer.prepare('SELECT id FROM notes ORDER BY id').pluck().all();

describe('firstTryThenRetry', () => {
  it('hands back the value of work that is not refused as it is, not as a promise', () => {
    expect(firstTryThenRetry(insert('a'))).toBe(1);
    expect(ids()).toEqual(['a']);
  });

  it('throws a failure other than busy at once', () => {
    insert('a')();
    expect(() => firstTryThenRetry(insert('a'))).toThrow(/UNIQUE/);
  });

  it('tries work refused as busy again until the lock is gone', async () => {
    holder.exec('BEGIN IMMEDIATE');
    const outcome = firstTryThenRetry(insert('b'), 2000);
    expect(outcome).toBeInstanceOf(Promise);
    expect(ids()).toEqual([]);
    // Tries fall at about 0, 5, 10, 20 and 40 ms, so the one after this commit succeeds, far
    // inside the 2000 ms limit.
    setTimeout(() => holder.exec('COMMIT'), 30);
    await expect(outcome).resolves.toBe(1);
    expect(ids()).toEqual(['b']);
  });

  it('gives up with the library-busy error when the lock stays', async () => {
    holder.exec('BEGIN IMMEDIATE');
    await expect(firstTryThenRetry(insert('c'), 50)).rejects.toBeInstanceOf(LibraryBusyError);
    expect(ids()).toEqual([]);
  });
});
