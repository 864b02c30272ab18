import { randomUUID } from 'node:crypto';
import { AppError } from '../../../common/appError';
import { PAGE_FRAME_LIMIT_BYTES } from '../../../common/pageProtocol';
import type { HandedBytes, WrittenExport } from '../exportApi';
import { exportErrorCodes } from '../exportErrorCodes';
import type { ExportFile } from '../exportFiles';

/** What one piece may hold: a frame of the page connection, less room for the message around it. */
export const EXPORT_PIECE_BYTES = PAGE_FRAME_LIMIT_BYTES - 64 * 1024;
/** Exports the page never fetched are not kept past this many. */
const keptExports = 4;

/** The written exports the page is fetching, by id; the oldest goes when too many wait. */
export class WrittenExports {
  private readonly held = new Map<string, { readonly bytes: Uint8Array; read: Set<number>; readonly pieces: number }>();

  hold(file: ExportFile): WrittenExport {
    return {
      ...this.holdBytes(file.bytes),
      fileName: file.fileName,
      mimeType: file.mimeType,
      title: file.title,
      picturesLeftOut: file.picturesLeftOut,
    };
  }

  holdBytes(bytes: Uint8Array): HandedBytes {
    const exportId = randomUUID().replace(/-/g, '');
    const pieceCount = Math.max(1, Math.ceil(bytes.length / EXPORT_PIECE_BYTES));
    this.held.set(exportId, { bytes, read: new Set(), pieces: pieceCount });
    while (this.held.size > keptExports) this.held.delete(this.held.keys().next().value as string);
    return { exportId, byteLength: bytes.length, pieceCount };
  }

  piece(exportId: string, index: number): Uint8Array {
    const held = this.held.get(exportId);
    if (held === undefined || index < 0 || index >= held.pieces) {
      throw new AppError(exportErrorCodes.exportGone, 'No such export piece', { key: 'export.exportGone' });
    }
    held.read.add(index);
    if (held.read.size === held.pieces) this.held.delete(exportId);
    return held.bytes.subarray(index * EXPORT_PIECE_BYTES, (index + 1) * EXPORT_PIECE_BYTES);
  }
}
