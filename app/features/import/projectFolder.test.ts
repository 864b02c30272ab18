/*
 * Checks that project paths are normalised to forward slashes or refused, and that the folder
 * reader applies the same check before its lookup.
 */
import { describe, expect, it } from 'vitest';
import { projectFolderReader, projectRelativePath } from './projectFolder';

describe('paths inside a project folder', () => {
  // Two dots are refused only as a whole segment, so "a..b.txt" stays. The repeated path has 1200
  // characters, above the limit of 1024.
  it.each([
    ['Files/Data/a1/content.rtf', 'Files/Data/a1/content.rtf'],
    ['Files\\Docs\\3.rtf', 'Files/Docs/3.rtf'],
    ['Files/a..b.txt', 'Files/a..b.txt'],
    ['../notes.txt', undefined],
    ['Files/../../x', undefined],
    ['/etc/passwd', undefined],
    ['C:/x', undefined],
    ['Files//x', undefined],
    ['Files/./x', undefined],
    ['Files/x\u0000.rtf', undefined],
    ['', undefined],
    ['a/'.repeat(600), undefined],
  ])('%j is kept as %j', (path, kept) => {
    expect(projectRelativePath(path)).toBe(kept);
  });

  it('reads only files the folder holds, by their checked paths', () => {
    const content = new Uint8Array([1, 2]);
    const read = projectFolderReader(new Map([['Files/Docs/3.rtf', content]]));
    // The middle path would resolve to the stored file, yet its ".." segment is refused, not
    // resolved.
    expect([read('Files\\Docs\\3.rtf'), read('Files/Docs/../Docs/3.rtf'), read('Files/Docs/4.rtf')]).toEqual([
      content,
      undefined,
      undefined,
    ]);
  });
});
