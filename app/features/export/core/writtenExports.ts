import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { AppError } from '../../../common/appError';
import { PAGE_FRAME_LIMIT_BYTES } from '../../../common/pageProtocol';
import type { HandedBytes, WrittenExport } from '../exportApi';
import { exportErrorCodes } from '../exportErrorCodes';
import type { ExportFile, SpooledFile } from '../exportFiles';

/** What one piece may hold: a frame of the page connection, less room for the message around it. */
export const EXPORT_PIECE_BYTES = PAGE_FRAME_LIMIT_BYTES - 64 * 1024;
/** Exports the page never fetched are not kept past this many. */
const keptExports = 4;

interface Held {
  readonly bytes: Uint8Array | SpooledFile;
  readonly read: Set<number>;
  readonly pieces: number;
}

const isSpooled = (bytes: Uint8Array | SpooledFile): bytes is SpooledFile => !(bytes instanceof Uint8Array);

/** A spooled file is removed once it is read or dropped; one already gone is no failure. */
const removeSpooled = (held: Held) => {
  if (isSpooled(held.bytes)) void fs.rm(held.bytes.path, { force: true }).catch(() => {});
};

/**
 * The written exports the page is fetching, by id; the oldest goes when too many wait. A spooled file is read a
 * piece at a time from its file, so the whole file is never in memory.
 */
export class WrittenExports {
  private readonly held = new Map<string, Held>();

  hold(file: ExportFile<Uint8Array | SpooledFile>): WrittenExport {
    return {
      ...this.holdBytes(file.bytes),
      fileName: file.fileName,
      mimeType: file.mimeType,
      title: file.title,
      picturesLeftOut: file.picturesLeftOut,
    };
  }

  holdBytes(bytes: Uint8Array | SpooledFile): HandedBytes {
    const exportId = randomUUID().replace(/-/g, '');
    const byteLength = bytes.byteLength;
    const pieceCount = Math.max(1, Math.ceil(byteLength / EXPORT_PIECE_BYTES));
    this.held.set(exportId, { bytes, read: new Set(), pieces: pieceCount });
    while (this.held.size > keptExports) {
      const oldest = this.held.keys().next().value as string;
      removeSpooled(this.held.get(oldest) as Held);
      this.held.delete(oldest);
    }
    return { exportId, byteLength, pieceCount };
  }

  async piece(exportId: string, index: number): Promise<Uint8Array> {
    const held = this.held.get(exportId);
    if (held === undefined || index < 0 || index >= held.pieces) {
      throw new AppError(exportErrorCodes.exportGone, 'No such export piece', { key: 'export.exportGone' });
    }
    held.read.add(index);
    const last = held.read.size === held.pieces;
    if (last) this.held.delete(exportId);
    const start = index * EXPORT_PIECE_BYTES;
    if (!isSpooled(held.bytes)) return held.bytes.subarray(start, start + EXPORT_PIECE_BYTES);
    try {
      return await readSpooled(held.bytes, start, Math.min(EXPORT_PIECE_BYTES, held.bytes.byteLength - start));
    } finally {
      if (last) removeSpooled(held);
    }
  }
}

async function readSpooled(file: SpooledFile, start: number, length: number): Promise<Uint8Array> {
  const handle = await fs.open(file.path, 'r').catch(() => {
    throw new AppError(exportErrorCodes.exportGone, 'The export file is gone', { key: 'export.exportGone' });
  });
  try {
    const bytes = new Uint8Array(Math.max(0, length));
    let at = 0;
    while (at < bytes.length) {
      const { bytesRead } = await handle.read(bytes, at, bytes.length - at, start + at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === bytes.length ? bytes : bytes.subarray(0, at);
  } finally {
    await handle.close();
  }
}
