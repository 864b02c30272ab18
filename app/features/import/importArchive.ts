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

/** A path that could reach outside a folder: NUL, a root, a drive letter or a ".." segment. */
export function isUnsafeArchivePath(path: string): boolean {
  return path.includes('\u0000') || path.startsWith('/') || /^[a-zA-Z]:/.test(path) || path.split('/').includes('..');
}

/** The file at exactly this path, if the archive holds one. */
export function archiveFile(archive: ImportArchive, path: string): ArchiveEntry | undefined {
  return archive.entries.find((entry) => entry.isFile && entry.path === path);
}
