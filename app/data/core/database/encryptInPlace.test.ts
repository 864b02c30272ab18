import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { writeOldDatabase } from '../testing/oldSchema';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';

// The rekey runs for real and then reports a failure, as a verification failing after the rekey would.
vi.mock('./connection', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./connection')>();
  return {
    ...actual,
    rekey: (connection: Parameters<typeof actual.rekey>[0], key: string) => {
      actual.rekey(connection, key);
      throw new Error('verification failed');
    },
  };
});

let workspace: TempWorkspace;
beforeEach(() => {
  workspace = tempWorkspace();
});
afterEach(async () => {
  await workspace.cleanup();
});

it('puts the plain copy back when encrypting in place fails, and opens the file plain', async () => {
  mkdirSync(workspace.dbFolder, { recursive: true });
  const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
  writeOldDatabase(file, 19, ["INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Safe', 1, 2)"]);

  const database = workspace.open('guest');
  expect(await database.select('SELECT title FROM books')).toEqual([{ title: 'Safe' }]);
  await database.close();

  expect(readFileSync(file).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
});
