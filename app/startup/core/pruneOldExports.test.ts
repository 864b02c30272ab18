/*
 * Runs the exports clean-up on real files whose modification times are set back by hand. The ages
 * and the cut-off count from one `now`, so a slow run cannot carry a file across the 24-hour
 * limit.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { pruneOldExports } from './pruneOldExports';

const HOUR = 60 * 60 * 1000;

describe('exports clean-up', () => {
  it('deletes files older than 24 hours and leaves newer files and folders', async () => {
    const temporary = temporaryFolder('penmoor-exports');
    const exports = path.join(temporary, 'exports');
    await fs.mkdir(path.join(exports, 'old-folder'), { recursive: true });
    const now = Date.now();
    const files: [string, number][] = [
      ['23h.epub', 23],
      ['25h.docx', 25],
      ['old-folder/inner.txt', 48],
    ];
    for (const [name, hours] of files) {
      const file = path.join(exports, name);
      await fs.writeFile(file, 'x');
      const time = new Date(now - hours * HOUR);
      // Set after the write, which itself would leave the file's time at the present.
      await fs.utimes(file, time, time);
    }
    // Set last, because creating inner.txt renews the folder's own time.
    const folderTime = new Date(now - 48 * HOUR);
    await fs.utimes(path.join(exports, 'old-folder'), folderTime, folderTime);
    expect(await pruneOldExports(temporary, now)).toBe(1);
    expect((await fs.readdir(exports)).sort()).toEqual(['23h.epub', 'old-folder']);
    // Although 48 hours old, inner.txt stays: the clean-up does not descend into folders.
    expect(await fs.readdir(path.join(exports, 'old-folder'))).toEqual(['inner.txt']);
  });

  it('returns 0 without an exports folder', async () => {
    const temporary = temporaryFolder('penmoor-exports');
    expect(await pruneOldExports(path.join(temporary, 'missing'))).toBe(0);
  });
});
