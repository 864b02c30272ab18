/*
 * Pins the byte layout of EXIF blocks built from small hand-made directories. Empty data must give
 * null, a single entry is compared byte by byte, and the larger case reads offsets back through a
 * DataView to check that they land on their targets. The exifWith helper hands a fresh ExifData to
 * a builder callback, which matters because writeExifBlock edits the directories it is given. The
 * last case calls writeExifBlock with its own writer so that the byte order can be inspected
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter } from './byteWriter';
import { exifBlockBytes, writeExifBlock } from './exifBlock';
import { EXIF_TYPE, type ExifData, emptyExifData, newExifDirectory } from './exifData';

const hex = (bytes: Uint8Array | null) => Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => ({ type: EXIF_TYPE.ascii, count: text.length, elements: Array.from(text, (c) => c.charCodeAt(0)) });
const short = (value: number) => ({ type: EXIF_TYPE.short, count: 1, elements: [value] });

function exifWith(build: (exif: ExifData) => void): ExifData {
  const exif = emptyExifData();
  build(exif);
  return exif;
}

describe('exifBlockBytes', () => {
  it.each([
    ['no directory', emptyExifData()],
    [
      'an empty ifd0 with an empty sub-directory',
      exifWith((exif) => {
        const ifd0 = newExifDirectory();
        ifd0.subDirectories.set('exif', newExifDirectory());
        exif.directories.set('ifd0', ifd0);
        // A thumbnail alone does not make the data non-empty, since exifIsEmpty looks only at
        // directory entries.
        exif.thumbnail = new Uint8Array([1, 2]);
      }),
    ],
  ])('gives nothing for %s', (_name, exif) => {
    expect(exifBlockBytes(exif)).toBeNull();
  });

  it('writes one orientation entry', () => {
    const exif = exifWith((e) => {
      const ifd0 = newExifDirectory();
      ifd0.entries.set(274, short(1));
      e.directories.set('ifd0', ifd0);
    });
    // After the 8-byte header come the entry count 1, tag 0x0112 (274), type 3, count 1, the value
    // 00 01 padded to four bytes, and a next offset of 0.
    expect(hex(exifBlockBytes(exif))).toBe('4d 4d 00 2a 00 00 00 08 00 01 01 12 00 03 00 00 00 01 00 01 00 00 00 00 00 00');
  });

  it('places long values after the directory, short ones in the entry, and points at sub-directories and the thumbnail', () => {
    const exif = exifWith((e) => {
      const ifd0 = newExifDirectory();
      // Six bytes do not fit the 4-byte value field, while the four bytes of the next entry just
      // do.
      ifd0.entries.set(271, ascii('Maker\0'));
      ifd0.entries.set(272, ascii('Cam\0'));
      const gps = newExifDirectory();
      gps.entries.set(1, ascii('N\0'));
      ifd0.subDirectories.set('gps', gps);
      e.directories.set('ifd0', ifd0);
      const ifd1 = newExifDirectory();
      ifd1.entries.set(259, short(6));
      e.directories.set('ifd1', ifd1);
      e.thumbnail = new Uint8Array([0xff, 0xd8, 0xff]);
    });
    const bytes = exifBlockBytes(exif) ?? new Uint8Array();
    const view = new DataView(bytes.buffer);
    // ifd0 at 8: three entries (271, 272, and the GPS pointer 34853), next offset, then "Maker\0".
    expect(view.getUint16(8)).toBe(3);
    // 36 is three entries of 12 bytes, so the first outside value lands at 50.
    expect([view.getUint16(10), view.getUint32(18)]).toEqual([271, 8 + 2 + 36 + 4]);
    expect(String.fromCharCode(...bytes.subarray(50, 56))).toBe('Maker\0');
    // The second entry starts at 22 and its value field lies 8 bytes in, at 30.
    expect(String.fromCharCode(...bytes.subarray(30, 34))).toBe('Cam\0');
    const gpsOffset = 56;
    expect([view.getUint16(34), view.getUint32(42)]).toEqual([34853, gpsOffset]);
    expect(view.getUint16(gpsOffset)).toBe(1);
    expect(view.getUint32(gpsOffset + 2 + 12)).toBe(0);
    const ifd1Offset = gpsOffset + 2 + 12 + 4;
    expect(view.getUint32(46)).toBe(ifd1Offset);
    // ifd1: compression, then thumbnail offset and length; the thumbnail follows everything.
    expect(view.getUint16(ifd1Offset)).toBe(3);
    // Tag 259 was set first, so the thumbnail offset is the second entry and the length the third.
    const thumbnailAt = view.getUint32(ifd1Offset + 2 + 12 + 8);
    expect([thumbnailAt, view.getUint32(ifd1Offset + 2 + 24 + 8)]).toEqual([bytes.length - 3, 3]);
    expect(Array.from(bytes.subarray(thumbnailAt))).toEqual([0xff, 0xd8, 0xff]);
  });

  it('drops the thumbnail tags without a thumbnail, writes undefined strip bytes as a long, and restores the byte order', () => {
    const exif = exifWith((e) => {
      const ifd1 = newExifDirectory();
      // A leftover thumbnail offset with no thumbnail behind it, which must not reach the output.
      ifd1.entries.set(513, short(1));
      ifd1.entries.set(273, { type: EXIF_TYPE.undefined, count: 2, elements: [7, 8] });
      e.directories.set('ifd1', ifd1);
    });
    const writer = new ByteWriter();
    writeExifBlock(exif, writer);
    expect(writer.bigEndian).toBe(false);
    const bytes = writer.toBytes();
    // An empty ifd0 first (2 + 4 bytes), then ifd1 with the strip entry only.
    expect(hex(bytes.subarray(8, 14))).toBe('00 00 00 00 00 0e');
    // Tag 0x0111 (273) comes out as type 4 with count 1, and its two raw bytes are padded to four.
    // The last two zeros already belong to the next offset.
    expect(hex(bytes.subarray(14, 30))).toBe('00 01 01 11 00 04 00 00 00 01 07 08 00 00 00 00');
  });
});
