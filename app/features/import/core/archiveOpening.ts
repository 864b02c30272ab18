import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { AppError } from '../../../common/appError';
import { type ArchiveEntry, ArchiveFailureError, archiveLimits, type ImportArchive, isUnsafeArchivePath } from '../importArchive';
import { decodeUtf8, decodeWindows1252 } from '../importText';
import { unpackEntry, unpackedTooLarge } from './archiveDecoders';

const utf8NameFlag = 0x800;
const localHeaderSignature = [0x50, 0x4b, 0x03, 0x04];

/**
 * Why the zip reader could not list the archive. Without its closing record, a file that starts as a zip was cut
 * short; one that does not is no zip at all. Any other failure is a damaged list of contents.
 */
function listingFailure(bytes: Uint8Array, error: unknown): ArchiveFailureError {
  const noEnd = error instanceof Error && /end of central directory record signature not found/i.test(error.message);
  if (!noEnd) return new ArchiveFailureError('damagedDirectory');
  const startsAsZip = localHeaderSignature.every((byte, at) => bytes[at] === byte);
  return new ArchiveFailureError(startsAsZip ? 'cutShort' : 'notAnArchive');
}

/** An entry's own failure, kept when it is the program's; the zip reader's and the decoders' are a damaged entry. */
function entryFailure(error: unknown): AppError {
  return error instanceof AppError ? error : new ArchiveFailureError('damagedEntry');
}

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

async function readContent(zip: ZipFile, entry: Entry, cap: number): Promise<Uint8Array> {
  const raw = await readRaw(zip, entry);
  return unpackEntry(
    {
      method: entry.compressionMethod,
      declaredSize: entry.uncompressedSize,
      raw: new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength),
    },
    cap,
  );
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
  if (bytes.length > archiveLimits.compressedBytes) throw new ArchiveFailureError('compressedTooLarge');
  let zip: ZipFile;
  let entries: Entry[];
  try {
    zip = await openZip(bytes);
    entries = await readEntries(zip);
  } catch (error) {
    throw listingFailure(bytes, error);
  }
  if (entries.length > archiveLimits.entries) throw new ArchiveFailureError('tooManyEntries');
  const opened: ArchiveEntry[] = [];
  let total = 0;
  try {
    for (const entry of entries) {
      const name = entryName(entry);
      const path = name.replace(/\\/g, '/');
      if (isUnsafeArchivePath(path)) throw new ArchiveFailureError('unsafePath', undefined, name);
      const isFile = !path.endsWith('/');
      let content: Uint8Array = new Uint8Array(0);
      if (isFile) {
        if (entry.isEncrypted()) throw new ArchiveFailureError('lockedEntry');
        content = await readContent(zip, entry, archiveLimits.unpackedBytes - total).catch((error: unknown) => {
          throw entryFailure(error);
        });
      }
      total += isFile ? Math.max(entry.uncompressedSize, content.length) : entry.uncompressedSize;
      if (total > archiveLimits.unpackedBytes) throw unpackedTooLarge();
      opened.push({ name, path, isFile, declaredSize: entry.uncompressedSize, content });
    }
  } finally {
    zip.close();
  }
  return { entries: opened };
}
