/*
 * Follows whole zips through importFile to the book or the refusal a user gets. The zips are made
 * in memory, mostly with fflate, while buildZip makes the ones with thousands of entries or an
 * unsafe path. The last test stops earlier, at the choice of a Scrivener project file in an opened
 * archive.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { scrivenerManifest } from '../readers/archiveImport';
import { openImportArchive } from './archiveOpening';
import { importFile } from './importFile';
import { buildZip } from './testing/zipFixture';

describe('the archive import', () => {
  it('reads the HTML files of a zip in name order, skipping resource forks and Mac folders', async () => {
    // "b/Two.html" is added before "a/One.htm", so the expected chapter order can only come from
    // sorting by name, not from the directory's order.
    const zip = zipSync({
      'b/Two.html': strToU8('<h1>Chapter Two</h1><p>B.</p>'),
      'a/One.htm': strToU8('<html><head><meta name="author" content="Ann"></head><body><h1>Chapter One</h1><p>A.</p></body></html>'),
      '__MACOSX/a/._One.htm': strToU8('<p>fork</p>'),
      'a/._Three.html': strToU8('<p>fork</p>'),
      'notes.txt': strToU8('not html'),
    });
    const book = await importFile('Stories.zip', zip);
    // Neither page has a title element, so the book takes the zip's file name without its
    // extension; the author comes from the meta tag of one page.
    expect([book.title, book.author, book.chapters.map((chapter) => chapter.title)]).toEqual([
      'Stories',
      'Ann',
      ['Chapter One', 'Chapter Two'],
    ]);
    const single = await importFile(
      'one.zip',
      zipSync({ 'x.xhtml': strToU8('<html><head><title>Solo</title></head><body><p>S.</p></body></html>') }),
    );
    expect(single.title).toBe('Solo');
  });

  // The first two rows fail while the archive is being opened and carry the "Invalid ZIP" prefix.
  // The other two open without trouble and fail on what they contain. Messages match as
  // substrings, so "Supported: Word" is just the start of a longer list.
  it.each<[string, Uint8Array, string]>([
    [
      '4,097 entries',
      buildZip(Array.from({ length: 4097 }, (_, index) => ({ name: `${index}/`, method: 0 as const }))),
      'Invalid ZIP or Scrivener archive: Archive exceeds maximum entry limit (4096 entries)',
    ],
    [
      'a path that climbs out',
      buildZip([{ name: '../notes.txt', data: strToU8('x') }]),
      'Invalid ZIP or Scrivener archive: Archive contains unsafe relative path traversal: ../notes.txt',
    ],
    ['no HTML file', zipSync({ 'a.txt': strToU8('x') }), 'Unsupported file format (.zip). Supported: Word'],
    [
      'a project without a binder',
      zipSync({ 'Novel.scriv/Novel.scrivx': strToU8('<ScrivenerProject/>') }),
      'Invalid Scrivener project (.scrivx): missing <Binder> element.',
    ],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(importFile('x.zip', bytes)).rejects.toThrow(message);
  });

  it('takes the project file outside "__MACOSX/" and never a "._" file', async () => {
    // Both decoys come before the real project file and all three hold the same "x", so neither
    // position nor content can pick the right one, only the path.
    const archive = await openImportArchive(
      zipSync({
        '__MACOSX/Novel.scriv/Novel.scrivx': strToU8('x'),
        'Novel.scriv/._Novel.scrivx': strToU8('x'),
        'Novel.scriv/Novel.scrivx': strToU8('x'),
      }),
    );
    expect(scrivenerManifest(archive)?.path).toBe('Novel.scriv/Novel.scrivx');
  });
});
