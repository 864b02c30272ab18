import { inflateRawSync } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { type ArchiveEntry, archiveLimits, archiveMessages, type ImportArchive, isUnsafeArchivePath } from '../importArchive';
import { ImportFormatError } from '../importFormatError';
import { decodeUtf8, decodeWindows1252 } from '../importText';

const utf8NameFlag = 0x800;

function entryName(entry: Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  const bytes = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  if ((entry.generalPurposeBitFlag & utf8NameFlag) !== 0) return decodeUtf8(bytes, false) ?? '';
  return decodeUtf8(bytes, true) ?? decodeWindows1252(bytes);
}

function readRaw(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, { decodeFileData: false } as yauzl.ZipFileOptions, (error, stream) => {
      if (error !== null) {
        reject(error);
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

function tooLarge(): ImportFormatError {
  return new ImportFormatError(archiveMessages.unpacked);
}

/** Unpacks one entry, never past `cap` bytes: a larger output is the size limit's failure, not a full inflate. */
function unpack(entry: Entry, raw: Buffer, cap: number): Uint8Array {
  if (entry.compressionMethod === 0) {
    if (raw.length > cap) throw tooLarge();
    return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  }
  if (entry.compressionMethod === 8) {
    try {
      const out = inflateRawSync(raw, { maxOutputLength: Math.max(1, cap + 1) });
      if (out.length > cap) throw tooLarge();
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch (error) {
      if (error instanceof ImportFormatError) throw error;
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
      throw error;
    }
  }
  throw new Error(`unsupported compression method: ${entry.compressionMethod}`);
}

function openZip(bytes: Uint8Array): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    yauzl.fromBuffer(
      buffer,
      { lazyEntries: true, decodeStrings: false, validateEntrySizes: false, strictFileNames: false },
      (error, zip) => (error === null ? resolve(zip) : reject(error)),
    );
  });
}

function readEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      if (entries.length > archiveLimits.entries) {
        zip.close();
        resolve(entries);
      } else zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', reject);
    zip.readEntry();
  });
}

/**
 * Opens an imported archive under the import's limits: its size, its entry count, entry paths that could
 * escape a folder, and the total it unpacks to, counted while unpacking so that a bomb stops at the limit.
 */
export async function openImportArchive(bytes: Uint8Array): Promise<ImportArchive> {
  if (bytes.length > archiveLimits.compressedBytes) throw new ImportFormatError(archiveMessages.compressed);
  let zip: ZipFile;
  let entries: Entry[];
  try {
    zip = await openZip(bytes);
    entries = await readEntries(zip);
  } catch (error) {
    throw new ImportFormatError(`${archiveMessages.malformed}${error instanceof Error ? error.message : String(error)}`);
  }
  if (entries.length > archiveLimits.entries) throw new ImportFormatError(archiveMessages.entries);
  const opened: ArchiveEntry[] = [];
  let total = 0;
  try {
    for (const entry of entries) {
      const name = entryName(entry);
      const path = name.replace(/\\/g, '/');
      if (isUnsafeArchivePath(path)) throw new ImportFormatError(`${archiveMessages.traversal}${name}`);
      const isFile = !path.endsWith('/');
      let content: Uint8Array = new Uint8Array(0);
      if (isFile) {
        if (entry.isEncrypted()) throw new Error(`entry is encrypted: ${name}`);
        content = unpack(entry, await readRaw(zip, entry), archiveLimits.unpackedBytes - total);
      }
      total += isFile ? Math.max(entry.uncompressedSize, content.length) : entry.uncompressedSize;
      if (total > archiveLimits.unpackedBytes) throw tooLarge();
      opened.push({ name, path, isFile, declaredSize: entry.uncompressedSize, content });
    }
  } finally {
    zip.close();
  }
  return { entries: opened };
}
