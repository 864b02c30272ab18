/*
 * Checks the cache of compiled statements against a real database file, made anew in a folder of
 * its own for each test. Object identity tells the outcome: toBe means that the kept statement
 * came back, not.toBe that the text was compiled again. Rows read through the returned statements
 * show that they still work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRawConnection, type RawConnection } from './connection';
import { StatementCache } from './statementCache';

let folder: string;
let connection: RawConnection;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-statements-'));
  connection = openRawConnection(path.join(folder, 'statements.db'));
  connection.exec('CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT)');
});

afterEach(() => {
  connection.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('StatementCache', () => {
  it('compiles a statement text once and gives it again', () => {
    const cache = new StatementCache(connection);
    const insert = cache.prepare('INSERT INTO notes (id, body) VALUES (?, ?)');
    insert.run('a', 'first');
    expect(cache.prepare('INSERT INTO notes (id, body) VALUES (?, ?)')).toBe(insert);
    cache.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run('b', 'second');
    expect(cache.prepare('SELECT id FROM notes ORDER BY id').all()).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('drops the least recently used statement beyond its limit', () => {
    const cache = new StatementCache(connection, 2);
    // Traced with a limit of 2: the texts stand in the order 1, 2; asking for 1 again moves it
    // behind 2; adding 3 makes three entries, so 2, by then the oldest, goes.
    const [a, b] = ['SELECT 1 AS n', 'SELECT 2 AS n'].map((sql) => cache.prepare(sql));
    expect(cache.prepare('SELECT 1 AS n')).toBe(a);
    cache.prepare('SELECT 3 AS n');
    expect(cache.prepare('SELECT 1 AS n')).toBe(a);
    const again = cache.prepare('SELECT 2 AS n');
    expect(again).not.toBe(b);
    expect(again.get()).toEqual({ n: 2 });
  });

  it('keeps a statement working across a change of the schema', () => {
    const cache = new StatementCache(connection);
    cache.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run('a', 'text');
    const read = cache.prepare('SELECT * FROM notes');
    expect(read.all()).toEqual([{ id: 'a', body: 'text' }]);
    // Changed through the connection itself, so the cache hears nothing of it; the star makes the
    // result's columns depend on the schema.
    connection.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT 'none'");
    expect(cache.prepare('SELECT * FROM notes').all()).toEqual([{ id: 'a', body: 'text', tag: 'none' }]);
  });

  it('keeps nothing for a text that does not compile', () => {
    // With a single place, a failed text that was stored would push the good statement out.
    const cache = new StatementCache(connection, 1);
    const kept = cache.prepare('SELECT 1 AS n');
    expect(() => cache.prepare('SELEKT 1')).toThrow();
    expect(cache.prepare('SELECT 1 AS n')).toBe(kept);
  });
});
