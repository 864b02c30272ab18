import { archiveKeyPrefixes, importEnglish } from '../../common/l10n/importEnglish';
import { ImportFormatError } from './importFormatError';

/** One entry of an opened archive: its name as stored, whether it is a file, and its unpacked content. */
export interface ArchiveEntry {
  readonly name: string;
  /** The name with every "\" turned into "/". */
  readonly path: string;
  readonly isFile: boolean;
  readonly declaredSize: number;
  readonly content: Uint8Array;
}

/** An archive the guard opened: its entries in the order of the central directory, every file unpacked. */
export interface ImportArchive {
  readonly entries: readonly ArchiveEntry[];
}

export const archiveLimits = {
  compressedBytes: 67_108_864,
  entries: 4096,
  unpackedBytes: 268_435_456,
} as const;

const englishTexts = new Map(importEnglish);
const prefixTexts = new Map(archiveKeyPrefixes);

/** The English text of an import failure's key: the message logs and callers read, where the screen shows the key's. */
export const importFailureText = (key: string): string => englishTexts.get(key) ?? key;

/** The ways an archive can be damaged, unreadable or refused, each told to the writer in words of the program's own. */
export type ArchiveFailure =
  | 'cutShort'
  | 'notAnArchive'
  | 'damagedDirectory'
  | 'damagedEntry'
  | 'lockedEntry'
  | 'unknownMethod'
  | 'compressedTooLarge'
  | 'tooManyEntries'
  | 'unpackedTooLarge'
  | 'unsafePath';

const prefixed = (keys: string) => ({ text: prefixTexts.get(keys) ?? '', keys });

/** Callers that name an archive's failures with a prefix of their own, and the keys of their texts. */
export const archivePrefixes = {
  odt: prefixed('import.odtArchive'),
  zip: prefixed('import.zipArchive'),
} as const;

export type ArchivePrefix = keyof typeof archivePrefixes;

/**
 * An archive that is damaged, cannot be read or is refused, with the key of its text, behind a caller's prefix when
 * given; `detail` (an entry's name) follows the text in the message, never on the screen.
 */
export class ArchiveFailureError extends ImportFormatError {
  constructor(
    readonly failure: ArchiveFailure,
    prefix?: ArchivePrefix,
    readonly detail?: string,
  ) {
    const key = `${prefix === undefined ? 'import.archive' : archivePrefixes[prefix].keys}.${failure}`;
    super(`${importFailureText(key)}${detail === undefined ? '' : `: ${detail}`}`, key);
    this.name = 'ArchiveFailureError';
  }
}

/** A path that could reach outside a folder: NUL, a root, a drive letter or a ".." segment. */
export function isUnsafeArchivePath(path: string): boolean {
  return path.includes('\u0000') || path.startsWith('/') || /^[a-zA-Z]:/.test(path) || path.split('/').includes('..');
}

/** The file at exactly this path, if the archive holds one. */
export function archiveFile(archive: ImportArchive, path: string): ArchiveEntry | undefined {
  return archive.entries.find((entry) => entry.isFile && entry.path === path);
}
