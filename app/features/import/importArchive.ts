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

export const archiveMessages = {
  compressed: 'Archive exceeds maximum compressed size limit of 64 MB',
  entries: 'Archive exceeds maximum entry limit (4096 entries)',
  unpacked: 'Archive exceeds uncompressed size limit of 256 MB',
  traversal: 'Archive contains unsafe relative path traversal: ',
  malformed: 'Malformed or unsupported archive: ',
} as const;

/** The ways an archive can be damaged or unreadable, each told to the writer in words of the program's own. */
export type ArchiveFailure = 'cutShort' | 'notAnArchive' | 'damagedDirectory' | 'damagedEntry' | 'lockedEntry' | 'unknownMethod';

export const archiveFailureTexts: Readonly<Record<ArchiveFailure, string>> = {
  cutShort: `${archiveMessages.malformed}the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.`,
  notAnArchive: `${archiveMessages.malformed}the file is not a zip package.`,
  damagedDirectory: `${archiveMessages.malformed}its list of contents is damaged.`,
  damagedEntry: 'A file inside this archive is damaged and cannot be unpacked.',
  lockedEntry: 'A file inside this archive is locked with a password.',
  unknownMethod: 'A file inside this archive is packed in a way that cannot be read.',
};

/** Callers that name an archive's failures with a prefix of their own, and the keys of their texts. */
export const archivePrefixes = {
  odt: { text: 'Invalid or corrupted ODT archive: ', keys: 'import.odtArchive' },
  zip: { text: 'Invalid ZIP or Scrivener archive: ', keys: 'import.zipArchive' },
} as const;

export type ArchivePrefix = keyof typeof archivePrefixes;

/** An archive that is damaged or cannot be read, with the key of its text, behind a caller's prefix when given. */
export class ArchiveFailureError extends ImportFormatError {
  constructor(
    readonly failure: ArchiveFailure,
    prefix?: ArchivePrefix,
  ) {
    const named = prefix === undefined ? undefined : archivePrefixes[prefix];
    super(`${named?.text ?? ''}${archiveFailureTexts[failure]}`, `${named?.keys ?? 'import.archive'}.${failure}`);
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
