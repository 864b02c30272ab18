/*
 * Checks each decoder against data packed by real command-line tools, first through unpackEntry
 * alone and then through whole zips. Entries are packed at run time with xz, zstd and python3, so
 * those tools must be on the machine; execFileSync throws when one is missing or fails. The same
 * sample text goes into the entries that should unpack, and the same block of zeros into those
 * that should hit the cap. The later tests go through openImportArchive and importFile, where a
 * decoder's plain error becomes the archive's own message.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unpackEntry, zipMethods } from './archiveDecoders';
import { openImportArchive } from './archiveOpening';
import { importFile } from './importFile';
import { buildZip } from './testing/zipFixture';

const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-archive-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * 34 ASCII characters repeated 200 times, so the text and its encoded bytes are both 6,800 long,
 * far under the 1,000,000 cap used below.
 */
const text = 'The tide came in over the stones. '.repeat(200);
const bytes = new TextEncoder().encode(text);
/**
 * 2,097,152 bytes once unpacked, about twice the 1,000,000 cap, yet small when packed.
 */
const zeros = new Uint8Array(2 * 1024 * 1024);

/** The data packed by a command-line tool of this machine, the way a zip writer packs an entry. */
const packed = (tool: string, args: string[], input: Uint8Array) => new Uint8Array(execFileSync(tool, args, { input }));

/** A zip's LZMA entry from the lzma tool's LZMA-alone output: version, properties' length and properties, then the stream. */
function zipLzma(input: Uint8Array): Uint8Array {
  const alone = packed('xz', ['--format=lzma', '-c'], input);
  // LZMA-alone output starts with 5 property bytes and an 8-byte size, so its stream begins at 13.
  // A zip entry has no such size field: its header is 4 bytes plus the 5 properties, and the
  // stream begins at 9. The pair 5, 0 is the properties' length in little-endian order, which
  // unlzma checks.
  return new Uint8Array([9, 20, 5, 0, ...alone.subarray(0, 5), ...alone.subarray(13)]);
}

const methods: [string, number, (input: Uint8Array) => Uint8Array][] = [
  [
    'bzip2',
    zipMethods.bzip2,
    (input) => packed('python3', ['-c', 'import bz2,sys;sys.stdout.buffer.write(bz2.compress(sys.stdin.buffer.read()))'], input),
  ],
  ['LZMA', zipMethods.lzma, zipLzma],
  ['zstd', zipMethods.zstd, (input) => packed('zstd', ['-q', '-c'], input)],
  ['xz', zipMethods.xz, (input) => packed('xz', ['-c'], input)],
];

describe('unpacking an archive entry', () => {
  it.each(methods)('reads a %s entry, and never unpacks past the cap', async (_name, method, pack) => {
    const unpacked = await unpackEntry({ method, declaredSize: bytes.length, raw: pack(bytes) }, 1_000_000);
    expect(new TextDecoder().decode(unpacked)).toBe(text);
    // Declared tiny, as a bomb would: the cap holds whatever the entry claims.
    const bomb = { method, declaredSize: 10, raw: pack(zeros) };
    // The LZMA decoder stops at the declared size and refuses the rest of the stream.
    if (method === zipMethods.lzma) await expect(unpackEntry(bomb, 1_000_000)).rejects.toThrow('LZMA data does not match its size');
    else await expect(unpackEntry(bomb, 1_000_000)).rejects.toThrow('Archive exceeds uncompressed size limit of 256 MB');
    // With an honest size, LZMA is refused before any decoding, since 2,097,152 is over the cap.
    // The other methods ignore the declared size and fail once their output passes the cap. The
    // message names 256 MB even though the cap here is 1,000,000, because the error carries a
    // failure code and not the cap.
    const declaredLarge = { method, declaredSize: zeros.length, raw: pack(zeros) };
    await expect(unpackEntry(declaredLarge, 1_000_000)).rejects.toThrow('Archive exceeds uncompressed size limit of 256 MB');
  });

  it("fails on damaged data with the decoder's own error", async () => {
    // The first nine bytes stay intact, so the data still opens with zstd's magic number and the
    // damage lies behind it.
    const damaged = packed('zstd', ['-q', '-c'], bytes).map((byte, index) => (index > 8 ? byte ^ 0x55 : byte));
    await expect(unpackEntry({ method: zipMethods.zstd, declaredSize: bytes.length, raw: damaged }, 1_000_000)).rejects.toThrow();
    // Four bytes are fewer than the nine an LZMA header takes. The declared 3 is under the cap of
    // 10, so the size check passes and the header check is what fails.
    await expect(unpackEntry({ method: zipMethods.lzma, declaredSize: 3, raw: new Uint8Array([9, 20, 4, 0]) }, 10)).rejects.toThrow(
      'invalid LZMA entry header',
    );
  });

  // Packed while the tests are being collected, because the rows below need it; a missing xz
  // therefore fails the whole file and not a single test.
  const lzmaEntry = zipLzma(bytes);
  // Each row reaches a different check in unlzma. A string thrown by the decoder gains the
  // "damaged LZMA data" prefix, while ByteReader's "ends early" is already an Error and passes
  // unchanged. Asking for 6,801 bytes gives only 6,800, which the final size comparison catches.
  // In the last row 255 is above 224, the highest valid first property byte.
  it.each<[string, Uint8Array, number, string]>([
    ['flipped bytes', lzmaEntry.map((byte, index) => (index > 12 ? byte ^ 0x55 : byte)), bytes.length, 'damaged LZMA data'],
    ['a cut stream', lzmaEntry.subarray(0, lzmaEntry.length - 20), bytes.length, 'LZMA data ends early'],
    ['a size past its stream', lzmaEntry, bytes.length + 1, 'LZMA data does not match its size'],
    ['bad properties', new Uint8Array([9, 20, 5, 0, 255, 0, 0, 1, 0, ...lzmaEntry.subarray(9)]), bytes.length, 'damaged LZMA data'],
  ])('refuses an LZMA entry with %s', async (_name, raw, declaredSize, message) => {
    await expect(unpackEntry({ method: zipMethods.lzma, declaredSize, raw }, 1_000_000)).rejects.toThrow(message);
  });
});

describe('archives packed by other tools', () => {
  it('opens a zip that Python wrote with bzip2 and LZMA entries', async () => {
    const file = path.join(folder, 'packed.zip');
    const script = [
      'import sys, zipfile',
      'z = zipfile.ZipFile(sys.argv[1], "w")',
      'z.writestr("a/bzip.txt", sys.argv[2], compress_type=zipfile.ZIP_BZIP2)',
      'z.writestr("a/lzma.txt", sys.argv[2], compress_type=zipfile.ZIP_LZMA)',
      'z.close()',
    ].join('\n');
    // With -c, Python's argv[0] is "-c" itself, so the file path arrives as argv[1] and the text
    // as argv[2].
    execFileSync('python3', ['-c', script, file, text]);
    const archive = await openImportArchive(new Uint8Array(readFileSync(file)));
    // Comparing to a boolean keeps a failure's diff short, instead of printing 6,800 characters an
    // entry.
    expect(archive.entries.map((entry) => [entry.name, new TextDecoder().decode(entry.content) === text])).toEqual([
      ['a/bzip.txt', true],
      ['a/lzma.txt', true],
    ]);
  });

  // unlzma throws a plain Error here. openImportArchive turns errors that are not the program's
  // own into a damaged entry, so the decoder's wording does not reach the user.
  it("fails the import of a zip with a damaged LZMA entry with the archive's message", async () => {
    const damaged = zipLzma(bytes).map((byte, index) => (index > 12 ? byte ^ 0x55 : byte));
    const zip = buildZip([{ name: 'a.html', raw: { method: zipMethods.lzma, bytes: damaged, declaredSize: bytes.length } }]);
    await expect(importFile('book.zip', zip)).rejects.toThrow(
      'Invalid ZIP or Scrivener archive: A file inside this archive is damaged and cannot be unpacked.',
    );
  });

  it('opens zstd and xz entries beside deflated ones', async () => {
    const zip = buildZip([
      { name: 'z.txt', raw: { method: zipMethods.zstd, bytes: packed('zstd', ['-q', '-c'], bytes), declaredSize: bytes.length } },
      { name: 'x.txt', raw: { method: zipMethods.xz, bytes: packed('xz', ['-c'], bytes), declaredSize: bytes.length } },
      { name: 'd.txt', data: bytes },
    ]);
    const archive = await openImportArchive(zip);
    // The expected order is the order in which the entries were added, as the archive is read in
    // directory order.
    expect(archive.entries.map((entry) => new TextDecoder().decode(entry.content) === text)).toEqual([true, true, true]);
  });
});
