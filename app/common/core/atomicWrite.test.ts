/*
 * Runs both writers against real temporary folders and then lists the folder, so a leftover
 * temporary file would show. writeFileAtomic replaces what is there by renaming, whereas
 * writeNewFile refuses an existing target.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileAtomic, writeNewFile } from './atomicWrite';
import { temporaryFolder } from './testing/temporaryFolder';

describe('writeFileAtomic', () => {
  it('replaces the file whole and leaves no temporary file behind', async () => {
    const dir = temporaryFolder('penmoor-atomic');
    const target = path.join(dir, 'nested', 'settings.json');
    await writeFileAtomic(target, '{"a":1}');
    await writeFileAtomic(target, new TextEncoder().encode('{"a":2}'));
    expect(await readFile(target, 'utf8')).toBe('{"a":2}');
    expect(await readdir(path.dirname(target))).toEqual(['settings.json']);
  });

  it('writes with the requested mode', async () => {
    const dir = temporaryFolder('penmoor-atomic');
    const target = path.join(dir, 'secret');
    await writeFileAtomic(target, 'x', { mode: 0o600 });
    // The mask drops the file type bits that stat returns along with the permissions.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('removes its temporary file when the rename fails and keeps the old content', async () => {
    const dir = temporaryFolder('penmoor-atomic');
    const target = path.join(dir, 'occupied');
    // Writing 'inner' creates 'occupied' as a folder with content. The next write then gets as far
    // as its temporary file, but a file cannot be renamed over that folder, so the cleanup after a
    // failed rename runs.
    await writeFileAtomic(path.join(target, 'inner'), 'x');
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['occupied']);
  });
});

describe('writeNewFile', () => {
  it('writes a file of its own only, and leaves one already there as it was', async () => {
    const dir = temporaryFolder('penmoor-atomic');
    const target = path.join(dir, 'nested', 'kept.json');
    await writeNewFile(target, 'first', { mode: 0o600 });
    // Opening with 'wx' fails before the block that removes a half-written file is entered; inside
    // that block, the failure would delete the existing file.
    await expect(writeNewFile(target, 'second')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(target, 'utf8')).toBe('first');
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(path.dirname(target))).toEqual(['kept.json']);
  });
});
