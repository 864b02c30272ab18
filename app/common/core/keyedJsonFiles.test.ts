/*
 * Exercises keyed files in real temporary folders: queued writes, a read without a file, the
 * one-time carry-over from the documents folder and the refusal of unsafe keys.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppError } from '../appError';
import { keyedFilePath, queueKeyedWrite, readTextForKey } from './keyedJsonFiles';
import { temporaryFolder } from './testing/temporaryFolder';

/**
 * Only the paths are built here; resolving a key creates the support folder, and a test that needs
 * the documents folder makes it itself.
 */
function folders() {
  const root = temporaryFolder('penmoor-keyed');
  return { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
}

describe('keyed JSON files', () => {
  it('writes the file of a key atomically, in order, leaving no temporary file', async () => {
    const where = folders();
    // All five are queued before any is awaited, so the last one queued, n = 4, must be what
    // stays.
    const writes = Array.from({ length: 5 }, (_, i) => queueKeyedWrite(where, 'penmoor_sample', JSON.stringify({ n: i })));
    await Promise.all(writes);
    expect(JSON.parse(readFileSync(path.join(where.applicationSupport, 'penmoor_sample.json'), 'utf8'))).toEqual({ n: 4 });
    // A temporary file left behind by the atomic writer would show up in this listing.
    expect(readdirSync(where.applicationSupport)).toEqual(['penmoor_sample.json']);
    expect(await readTextForKey(where, 'penmoor_sample')).toBe('{"n":4}');
  });

  it('reads a missing key as undefined', async () => {
    expect(await readTextForKey(folders(), 'penmoor_missing')).toBeUndefined();
  });

  it('carries the older settings file over from the documents folder once', async () => {
    const where = folders();
    mkdirSync(where.documents, { recursive: true });
    writeFileSync(path.join(where.documents, 'penmoor_settings.json'), '{"theme_mode":"dark"}');
    expect(await readTextForKey(where, 'penmoor_settings')).toBe('{"theme_mode":"dark"}');
    // The support folder now has its own file, so this changed older copy is not looked at and
    // dark stays.
    writeFileSync(path.join(where.documents, 'penmoor_settings.json'), '{"theme_mode":"light"}');
    expect(await readTextForKey(where, 'penmoor_settings')).toBe('{"theme_mode":"dark"}');
  });

  // The key pattern admits neither slash nor backslash, and the throw is synchronous, before any
  // file is touched.
  it.each(['../escape', 'a/b', '', 'x\\y'])('refuses the key %j', (key) => {
    expect(() => keyedFilePath(folders(), key)).toThrow(AppError);
  });
});
