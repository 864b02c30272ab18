/*
 * Tests the two steps an export goes through: writeExportTempFile puts it in the temporary folder
 * or falls back to memory, and shareExportFile copies the resulting handle into the documents
 * folder. The two treat a taken name differently: the temporary file is replaced, while the shared
 * copy gets a number. Real files in temporary folders are used, so directory listings also reveal
 * leftovers.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { shareExportFile } from './exportShare';
import { writeExportTempFile } from './exportTempFile';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the temporary export file', () => {
  // The name is split at both kinds of slash on every platform, so "C:\Users\w\y.epub" gives
  // "y.epub" on systems where a backslash is an ordinary character too.
  it.each([
    ['a plain name', 'X_manuscript.pdf', 'X_manuscript.pdf'],
    ['a name that climbs out', '../../x.pdf', 'x.pdf'],
    ['a Windows path', 'C:\\Users\\w\\y.epub', 'y.epub'],
  ])('writes %s inside "exports" of the temporary folder', async (_, name, written) => {
    const temporary = temporaryFolder('penmoor-export-temp');
    const handle = await writeExportTempFile(temporary, bytes('%PDF'), name, 'application/pdf');
    expect(handle).toEqual({ kind: 'file', path: path.join(temporary, 'exports', written), mimeType: 'application/pdf' });
    expect(await fs.readFile(path.join(temporary, 'exports', written), 'utf8')).toBe('%PDF');
    expect(await fs.readdir(path.join(temporary, 'exports'))).toEqual([written]);
  });

  it('replaces an earlier export of the same name, leaving no temporary sibling', async () => {
    const temporary = temporaryFolder('penmoor-export-temp');
    await writeExportTempFile(temporary, bytes('first'), 'a.txt', 'text/plain');
    await writeExportTempFile(temporary, bytes('second'), 'a.txt', 'text/plain');
    expect(await fs.readdir(path.join(temporary, 'exports'))).toEqual(['a.txt']);
    expect(await fs.readFile(path.join(temporary, 'exports', 'a.txt'), 'utf8')).toBe('second');
  });

  // The two cases fail at different points: "../.." ends in "..", which is no base name, so
  // nothing is written at all; in the other, creating the folder throws and the error is caught.
  it.each([
    ['a name without a base', '../..'],
    ['a temporary folder that cannot be made', 'a.txt'],
  ])('keeps the bytes in memory for %s', async (what, name) => {
    const temporary = temporaryFolder('penmoor-export-temp');
    // A file where the folder should be makes it impossible to create.
    const blocked = path.join(temporary, 'blocked');
    await fs.writeFile(blocked, '');
    // The case's title picks the folder: only the second contains the word "folder". Rewording a
    // title can therefore change what is tested.
    const handle = await writeExportTempFile(what.includes('folder') ? blocked : temporary, bytes('kept'), name, 'text/plain');
    expect(handle).toEqual({ kind: 'memory', bytes: bytes('kept'), mimeType: 'text/plain', name: '' });
  });
});

describe('sharing an export on this machine', () => {
  // The second share finds "X_manuscript.pdf" taken and moves on to n = 2, which gives
  // "X_manuscript (2).pdf". By then the temporary file already holds "two", yet the first shared
  // copy still reads "one".
  it('copies it into "Penmoor" of the documents folder, numbering a name that is taken instead of overwriting', async () => {
    const home = temporaryFolder('penmoor-export-share');
    const documents = path.join(home, 'documents');
    const temporary = path.join(home, 'temp');
    const first = await shareExportFile(
      documents,
      await writeExportTempFile(temporary, bytes('one'), 'X_manuscript.pdf', 'application/pdf'),
      'X_manuscript.pdf',
    );
    const second = await shareExportFile(
      documents,
      await writeExportTempFile(temporary, bytes('two'), 'X_manuscript.pdf', 'application/pdf'),
      'X_manuscript.pdf',
    );
    // A handle in memory has an empty name, so the target comes from the last argument alone:
    // "../notes" becomes "notes".
    const third = await shareExportFile(documents, { kind: 'memory', bytes: bytes('three'), mimeType: 'text/plain', name: '' }, '../notes');
    expect([first, second, third]).toEqual([
      path.join(documents, 'Penmoor', 'X_manuscript.pdf'),
      path.join(documents, 'Penmoor', 'X_manuscript (2).pdf'),
      path.join(documents, 'Penmoor', 'notes'),
    ]);
    expect(await fs.readFile(first, 'utf8')).toBe('one');
    expect(await fs.readFile(second, 'utf8')).toBe('two');
    expect(await fs.readFile(third, 'utf8')).toBe('three');
  });
});
