// The "EXIF" chunk's payload: a big-endian TIFF block with the picture's directories, their out-of-entry
// values, the "exif", "interop" and "gps" sub-directories, and the thumbnail last.
import { ByteWriter } from './byteWriter';
import { type ExifData, type ExifDirectory, type ExifValue, exifDataSize, exifIsEmpty, longValue, newExifDirectory } from './exifData';

/**
 * The names must match the keys of subDirectories: a sub-directory gets its pointer entry only
 * through this list.
 */
const POINTER_TAGS: readonly [string, number][] = [
  ['exif', 34665],
  ['interop', 40965],
  ['gps', 34853],
];
const THUMBNAIL_OFFSET = 513;
const THUMBNAIL_LENGTH = 514;
const STRIP_OFFSETS = 273;

/**
 * Writes the elements in the width their type asks for, in the writer's current byte order. A
 * rational holds two elements per count, so the plain 32-bit loop covers it; types without a case
 * of their own go out as single bytes.
 */
function writeElements(value: ExifValue, writer: ByteWriter): void {
  const { elements } = value;
  switch (value.type) {
    case 3:
    case 8:
      for (const element of elements) writer.writeUint16(element);
      break;
    case 4:
    case 9:
    case 13:
    case 5:
    case 10:
      for (const element of elements) writer.writeUint32(element);
      break;
    case 11:
    case 12: {
      const size = value.type === 11 ? 4 : 8;
      for (const element of elements) {
        const view = new DataView(new ArrayBuffer(size));
        // DataView takes a little-endian flag, hence the negation of the writer's big-endian one.
        if (size === 4) view.setFloat32(0, element, !writer.bigEndian);
        else view.setFloat64(0, element, !writer.bigEndian);
        writer.writeBytes(new Uint8Array(view.buffer));
      }
      break;
    }
    default:
      for (const element of elements) writer.writeByte(element);
  }
}

/**
 * Must match byte for byte what writeDirectoryEntries, the next offset and writeOutOfEntryValues
 * put out, because all offsets are fixed from it before anything is written. Three entries with
 * one 6-byte outside value take 2 + 36 + 4 + 6 = 48 bytes.
 */
const directorySize = (directory: ExifDirectory) => {
  let size = 2 + 12 * directory.entries.size + 4;
  for (const value of directory.entries.values()) if (exifDataSize(value) > 4) size += exifDataSize(value);
  return size;
};

/** Writes the entry table; gives the data offset after the last value that lives outside its entry. */
export function writeDirectoryEntries(directory: ExifDirectory, writer: ByteWriter, firstDataOffset: number): number {
  let dataOffset = firstDataOffset;
  writer.writeUint16(directory.entries.size);
  for (const [tag, value] of directory.entries) {
    // Strip offsets held as undefined bytes are declared as one long, while the bytes themselves
    // go out unchanged.
    const stripBytes = tag === STRIP_OFFSETS && value.type === 7;
    writer.writeUint16(tag);
    writer.writeUint16(stripBytes ? 4 : value.type);
    writer.writeUint32(stripBytes ? 1 : value.count);
    const size = exifDataSize(value);
    if (size > 4) {
      // Only the position is written here. The value follows later from writeOutOfEntryValues,
      // which must walk the same map order with the same limit of four bytes.
      writer.writeUint32(dataOffset);
      dataOffset += size;
    } else {
      const before = writer.size;
      writeElements(value, writer);
      // Short values sit at the start of the 4-byte field with zeros after them: a big-endian
      // short 6 becomes 00 06 00 00.
      while (writer.size < before + 4) writer.writeByte(0);
    }
  }
  return dataOffset;
}

function writeOutOfEntryValues(directory: ExifDirectory, writer: ByteWriter): void {
  for (const value of directory.entries.values()) if (exifDataSize(value) > 4) writeElements(value, writer);
}

/**
 * Works in two passes: the first settles the entries and computes every directory's offset, the
 * second writes with those offsets. The caller's ExifData is changed on the way, since a missing
 * ifd0, pointer tags and thumbnail tags are set or removed in place.
 */
export function writeExifBlock(exif: ExifData, writer: ByteWriter): void {
  const previousOrder = writer.bigEndian;
  writer.bigEndian = true;
  writer.writeBytes([0x4d, 0x4d]);
  writer.writeUint16(42);
  // The first directory starts right after this 8-byte header, the same 8 the layout pass starts
  // from.
  writer.writeUint32(8);
  const { directories } = exif;
  if (!directories.has('ifd0')) directories.set('ifd0', newExifDirectory());
  const ifd1 = directories.get('ifd1');
  // The thumbnail is described by entries in ifd1, so without that directory it is left out.
  const thumbnail = exif.thumbnail !== undefined && exif.thumbnail.length > 0 && ifd1 !== undefined ? exif.thumbnail : undefined;
  if (ifd1 !== undefined) {
    if (thumbnail !== undefined) {
      // A placeholder: the entry has to exist before the sizes are computed, and its real value is
      // set once the layout is known.
      ifd1.entries.set(THUMBNAIL_OFFSET, longValue(0));
      ifd1.entries.set(THUMBNAIL_LENGTH, longValue(thumbnail.length));
    } else {
      ifd1.entries.delete(THUMBNAIL_OFFSET);
      ifd1.entries.delete(THUMBNAIL_LENGTH);
    }
  }
  // ifd0 goes first wherever it stands in the map, because the header points at it.
  const main = [['ifd0', directories.get('ifd0') as ExifDirectory] as const, ...[...directories].filter(([name]) => name !== 'ifd0')];
  const offsets = new Map<string, number>();
  let a = 8;
  for (const [name, directory] of main) {
    offsets.set(name, a);
    // Pointer entries must be added or dropped before directorySize runs, as each one adds 12
    // bytes and shifts everything behind it.
    for (const [subName, tag] of POINTER_TAGS) {
      if (directory.subDirectories.has(subName)) directory.entries.set(tag, longValue(0));
      else directory.entries.delete(tag);
    }
    a += directorySize(directory);
    for (const [subName, sub] of directory.subDirectories) {
      offsets.set(subName, a);
      a += directorySize(sub);
    }
  }
  // By now the running offset is the end of the last directory, which is where the thumbnail will
  // be written.
  if (thumbnail !== undefined) ifd1?.entries.set(THUMBNAIL_OFFSET, longValue(a));
  main.forEach(([name, directory], k) => {
    for (const [subName, tag] of POINTER_TAGS) {
      if (directory.entries.has(tag)) directory.entries.set(tag, longValue(offsets.get(subName) ?? 0));
    }
    const offset = offsets.get(name) ?? 0;
    writeDirectoryEntries(directory, writer, offset + 2 + 12 * directory.entries.size + 4);
    const next = main[k + 1];
    // Links the main directories into a chain that ends with 0. Sub-directories are not part of it
    // and are reached through their pointer tags.
    writer.writeUint32(next === undefined ? 0 : (offsets.get(next[0]) ?? 0));
    writeOutOfEntryValues(directory, writer);
    for (const [subName, sub] of directory.subDirectories) {
      writeDirectoryEntries(sub, writer, (offsets.get(subName) ?? 0) + 2 + 12 * sub.entries.size + 4);
      writer.writeUint32(0);
      writeOutOfEntryValues(sub, writer);
    }
  });
  if (thumbnail !== undefined) writer.writeBytes(thumbnail);
  writer.bigEndian = previousOrder;
}

/** The block, or null when the picture's EXIF data has no entry anywhere. */
export function exifBlockBytes(exif: ExifData): Uint8Array | null {
  if (exifIsEmpty(exif)) return null;
  const writer = new ByteWriter();
  writeExifBlock(exif, writer);
  return writer.toBytes();
}
