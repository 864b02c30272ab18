/*
 * Checks the limits openImportArchive sets on an archive and the order in which it applies them.
 * Input size comes first, then the listing and its entry count, then each entry's path, its
 * unpacking and the running total. Zips whose headers lie about their contents come from buildZip,
 * since an ordinary zip writer would record the true sizes.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveLimits } from '../importArchive';
import { openImportArchive } from './archiveOpening';
import { buildZip, deflatedZeros } from './testing/zipFixture';

const text = strToU8;

describe('openImportArchive', () => {
  it('unpacks stored and deflated entries of an fflate zip, folders included, in directory order', async () => {
    // Level 0 stores "two.txt" as it is, while "one.txt" is deflated, so both methods are covered;
    // the empty object becomes the folder entry "a/".
    const zip = zipSync({ a: {}, 'a/one.txt': text('one'), 'two.txt': [text('two two'), { level: 0 }] });
    const archive = await openImportArchive(zip);
    expect(archive.entries.map((entry) => [entry.name, entry.isFile, new TextDecoder().decode(entry.content)])).toEqual([
      ['a/', false, ''],
      ['a/one.txt', true, 'one'],
      ['two.txt', true, 'two two'],
    ]);
  });

  // Paths are checked after backslashes become slashes, but the message shows the name as the
  // archive wrote it. "a/..b" is accepted because "..b" is an ordinary name, not a step to the
  // parent folder.
  it.each<[string, string, boolean]>([
    ['../notes.txt', 'Archive contains unsafe relative path traversal: ../notes.txt', false],
    ['a/../b', 'Archive contains unsafe relative path traversal: a/../b', false],
    ['a\\..\\b', 'Archive contains unsafe relative path traversal: a\\..\\b', false],
    ['/etc/x', 'Archive contains unsafe relative path traversal: /etc/x', false],
    ['C:/x', 'Archive contains unsafe relative path traversal: C:/x', false],
    ['d:x', 'Archive contains unsafe relative path traversal: d:x', false],
    ['a/..b', '', true],
  ])('an entry named %s', async (name, message, accepted) => {
    const opening = openImportArchive(buildZip([{ name, data: text('x') }]));
    if (accepted) expect((await opening).entries[0]?.path).toBe(name);
    else await expect(opening).rejects.toThrow(message);
  });

  it('checks an unsafe path before counting its size', async () => {
    // The declared size is almost 4 GiB, so counting it first would give the 256 MB failure
    // instead.
    const zip = buildZip([{ name: '../x', raw: { method: 0, bytes: new Uint8Array(4), declaredSize: 0xffffffff } }]);
    await expect(openImportArchive(zip)).rejects.toThrow('Archive contains unsafe relative path traversal: ../x');
  });

  // The limit itself is allowed: 4,096 entries pass and one more fails. Listing stops at entry
  // 4,097, so a longer directory is not read to its end.
  it.each<[number, string | undefined]>([
    [4096, undefined],
    [4097, 'Archive exceeds maximum entry limit (4096 entries)'],
  ])('an archive of %i entries', async (count, message) => {
    const zip = buildZip(Array.from({ length: count }, (_, index) => ({ name: `${index}/`, method: 0 as const })));
    const opening = openImportArchive(zip);
    if (message === undefined) expect((await opening).entries).toHaveLength(count);
    else await expect(opening).rejects.toThrow(message);
  });

  it('refuses more than 64 MiB of input before reading it, and bytes that are no zip', async () => {
    // The array is all zeros and no zip, so getting the size message shows that the length is
    // checked before any parsing.
    await expect(openImportArchive(new Uint8Array(archiveLimits.compressedBytes + 1))).rejects.toThrow(
      'Archive exceeds maximum compressed size limit of 64 MB',
    );
    await expect(openImportArchive(text('not a zip at all, just words'))).rejects.toThrow(/^Malformed or unsupported archive: /);
  });

  it('stops a bomb at the unpacked limit even when its entry declares a tiny size', async () => {
    // 300 MiB of zeros against a limit of 256 MiB. Inflating is bounded by the room left, not by
    // the declared 10 bytes, so zlib stops early and its error becomes the size failure.
    const bomb = buildZip([{ name: 'big.txt', raw: { method: 8, bytes: deflatedZeros(300 * 1024 * 1024), declaredSize: 10 } }]);
    await expect(openImportArchive(bomb)).rejects.toThrow('Archive exceeds uncompressed size limit of 256 MB');
  });

  it('counts declared sizes too, and refuses methods it cannot unpack', async () => {
    // Folders are not unpacked, yet their declared sizes still count: 200 MiB passes, and adding
    // 100 makes 300, over the 256 limit.
    const declared = buildZip([
      { name: 'a/', raw: { method: 0, bytes: new Uint8Array(0), declaredSize: 200 * 1024 * 1024 } },
      { name: 'b/', raw: { method: 0, bytes: new Uint8Array(0), declaredSize: 100 * 1024 * 1024 } },
    ]);
    await expect(openImportArchive(declared)).rejects.toThrow('Archive exceeds uncompressed size limit of 256 MB');
    // No decoder matches method 99, and that failure keeps its own message instead of becoming a
    // damaged entry.
    const odd = buildZip([{ name: 'x.txt', raw: { method: 99, bytes: new Uint8Array(3), declaredSize: 3 } }]);
    await expect(openImportArchive(odd)).rejects.toThrow('A file inside this archive is packed in a way that cannot be read.');
  });
});
