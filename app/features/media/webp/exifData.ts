// The EXIF metadata of a picture as ordered directories of TIFF entries. Maps keep insertion order: setting a
// tag that is there keeps its place, a new tag goes last.

/** TIFF type codes: 1 BYTE, 2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL, 6 SBYTE, 7 UNDEFINED, 8 SSHORT, 9 SLONG, 10 SRATIONAL, 11 FLOAT, 12 DOUBLE, 13 IFD. */
export type ExifTypeCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13;

export const EXIF_TYPE_SIZES: readonly number[] = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];

export const EXIF_TYPE = { byte: 1, ascii: 2, short: 3, long: 4, rational: 5, undefined: 7 } as const;

export interface ExifValue {
  readonly type: ExifTypeCode;
  readonly count: number;
  /** The elements as numbers; a rational is two (numerator, denominator). */
  readonly elements: readonly number[];
}

export interface ExifDirectory {
  readonly entries: Map<number, ExifValue>;
  readonly subDirectories: Map<string, ExifDirectory>;
}

export interface ExifData {
  /** "ifd0", "ifd1", and any others, in order. */
  readonly directories: Map<string, ExifDirectory>;
  thumbnail: Uint8Array | undefined;
}

export const newExifDirectory = (): ExifDirectory => ({ entries: new Map(), subDirectories: new Map() });
export const emptyExifData = (): ExifData => ({ directories: new Map(), thumbnail: undefined });

export const exifDataSize = (value: ExifValue) => value.count * (EXIF_TYPE_SIZES[value.type] ?? 0);

export const longValue = (value: number): ExifValue => ({ type: EXIF_TYPE.long, count: 1, elements: [value] });

export function directoryIsEmpty(directory: ExifDirectory): boolean {
  return directory.entries.size === 0 && [...directory.subDirectories.values()].every(directoryIsEmpty);
}

export function exifIsEmpty(exif: ExifData): boolean {
  return [...exif.directories.values()].every(directoryIsEmpty);
}
