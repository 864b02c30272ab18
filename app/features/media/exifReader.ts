// Reads a TIFF-structured EXIF block into the ordered directory model the WebP writer takes: ifd0 and ifd1,
// with the "exif", "gps" and "interop" directories as sub-directories of ifd0, and the thumbnail bytes.
import {
  EXIF_TYPE_SIZES,
  type ExifData,
  type ExifDirectory,
  type ExifTypeCode,
  type ExifValue,
  emptyExifData,
  newExifDirectory,
} from './webp/exifData';

/**
 * Entries with these tags hold the offset of a further directory, so they are followed as pointers
 * and never stored as values.
 */
const SUB_DIRECTORY_TAGS = new Map([
  [34665, 'exif'],
  [34853, 'gps'],
  [40965, 'interop'],
]);

/** The EXIF data of a block; whatever cannot be read is left out, so a damaged block gives less, never a failure. */
export function readExif(block: Uint8Array | undefined): ExifData {
  const exif = emptyExifData();
  if (block === undefined || block.length < 8) return exif;
  // The block may be a view into a larger file, so its byteOffset must be passed on; without it,
  // offsets would count from the start of the underlying buffer.
  const data = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const order = String.fromCharCode(block[0] ?? 0, block[1] ?? 0);
  if (order !== 'II' && order !== 'MM') return exif;
  const little = order === 'II';
  const u16 = (at: number) => data.getUint16(at, little);
  const u32 = (at: number) => data.getUint32(at, little);
  // Shared by every directory read of this block: an offset is read once at most, so directories
  // that point at each other cannot loop forever.
  const visited = new Set<number>();

  // One value of the given type as numbers. Rationals (5 and 10) give two, numerator then
  // denominator, so an entry's elements can be twice as long as its count.
  const element = (type: number, at: number): number[] => {
    switch (type) {
      case 3:
        return [u16(at)];
      case 8:
        return [data.getInt16(at, little)];
      case 4:
      case 13:
        return [u32(at)];
      case 9:
        return [data.getInt32(at, little)];
      case 5:
        return [u32(at), u32(at + 4)];
      case 10:
        return [data.getInt32(at, little), data.getInt32(at + 4, little)];
      case 11:
        return [data.getFloat32(at, little)];
      case 12:
        return [data.getFloat64(at, little)];
      case 6:
        return [data.getInt8(at)];
      default:
        return [block[at] ?? 0];
    }
  };

  /** Reads one directory; gives it with the offset of the next one (0 when none). */
  const readDirectory = (offset: number): { directory: ExifDirectory; next: number; pointers: Map<string, number> } | undefined => {
    if (offset < 8 || offset + 2 > block.length || visited.has(offset)) return undefined;
    visited.add(offset);
    const count = u16(offset);
    // The whole table must fit, with its count and the offset of the next directory: two entries
    // need 2 + 24 + 4 = 30 bytes.
    if (offset + 2 + 12 * count + 4 > block.length) return undefined;
    const directory = newExifDirectory();
    const pointers = new Map<string, number>();
    for (let k = 0; k < count; k++) {
      const at = offset + 2 + 12 * k;
      const tag = u16(at);
      const type = u16(at + 2);
      const elementCount = u32(at + 4);
      const size = EXIF_TYPE_SIZES[type];
      if (size === undefined || type === 0) continue;
      const dataSize = elementCount * size;
      // Up to four bytes of data sit in the entry itself, more lie at an offset: two 16-bit values
      // (4 bytes) are inline, three (6 bytes) are not.
      const dataAt = dataSize > 4 ? u32(at + 8) : at + 8;
      // Data running past the block costs only this entry; the rest of the directory is still
      // read.
      if (dataAt + dataSize > block.length) continue;
      const subName = SUB_DIRECTORY_TAGS.get(tag);
      if (subName !== undefined) {
        pointers.set(subName, u32(at + 8));
        continue;
      }
      const elements: number[] = [];
      for (let e = 0; e < elementCount; e++) elements.push(...element(type, dataAt + e * size));
      const value: ExifValue = { type: type as ExifTypeCode, count: elementCount, elements };
      directory.entries.set(tag, value);
    }
    return { directory, next: u32(offset + 2 + 12 * count), pointers };
  };

  const first = readDirectory(u32(4));
  if (first === undefined) return exif;
  exif.directories.set('ifd0', first.directory);
  // Directories found inside a sub-directory also go straight under ifd0, so an "interop" pointer
  // within "exif" ends up beside it.
  const attach = (pointers: Map<string, number>) => {
    for (const [name, offset] of pointers) {
      const sub = readDirectory(offset);
      if (sub === undefined) continue;
      first.directory.subDirectories.set(name, sub.directory);
      attach(sub.pointers);
    }
  };
  attach(first.pointers);
  const second = first.next > 0 ? readDirectory(first.next) : undefined;
  if (second !== undefined) {
    exif.directories.set('ifd1', second.directory);
    // Tags 513 and 514 give the thumbnail's offset and length; it is taken only when both are
    // present and the range ends within the block.
    const offset = second.directory.entries.get(513)?.elements[0];
    const length = second.directory.entries.get(514)?.elements[0];
    if (offset !== undefined && length !== undefined && offset + length <= block.length)
      exif.thumbnail = block.slice(offset, offset + length);
  }
  return exif;
}
