import { randomUUID } from 'node:crypto';
import { AppError } from '../../../common/appError';
import type { TaskWorker } from '../../../common/core/taskWorker';
import type { ImportedBook, StoredImport } from '../../../manuscript/importedBook';
import { importFailureText } from '../importArchive';
import { importErrorCodes } from '../importErrorCodes';
import { importExtension, isSupportedImportExtension, unsupportedImportMessage } from '../importFileTypes';
import { ImportFormatError } from '../importFormatError';
import { type ImportReview, importReviewOf } from '../importReview';
import type { ImportOutcome } from '../importsApi';
import { PROJECT_FOLDER_FILE_LIMIT, projectRelativePath } from '../projectFolder';
import { importTally } from './importTally';
import type { importTasks } from './importTasks';

/** The most a transfer may bring: what the largest archive may unpack to. */
export const TRANSFER_LIMIT_BYTES = 268_435_456;

interface Transfer {
  readonly fileName: string;
  readonly pieces: Uint8Array[];
  /** A ".scrivx" file's project folder, its files' pieces by their paths relative to it. */
  readonly projectFiles: Map<string, Uint8Array[]>;
  size: number;
  cancelled: boolean;
  running: boolean;
}

export interface ImportServiceOptions {
  readonly worker: Pick<TaskWorker<typeof importTasks>, 'run'>;
  /** Turns the pictures the file held as data into pictures of the workspace. */
  readonly takeInPictures: (book: ImportedBook) => Promise<ImportedBook>;
  readonly store: (book: ImportedBook) => Promise<StoredImport>;
  /** Throws a stored book away again (the review's discard). */
  readonly discard: (bookId: string) => Promise<unknown>;
  /** Keeps what the import found and left out for the writer who reviews the stored book. */
  readonly keepReview: (bookId: string, review: ImportReview) => Promise<void>;
}

function transferError(message: string, key?: string): AppError {
  return new AppError(importErrorCodes.transfer, message, key === undefined ? {} : { key });
}

/** A refusal the writer is shown: its English text is its key's. */
const shownTransferError = (key: string) => transferError(importFailureText(key), key);

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** One import at a time: the bytes the page sends, the run on the worker, the new book, and cancelling any of it. */
export class ImportService {
  private readonly transfers = new Map<string, Transfer>();

  constructor(private readonly options: ImportServiceOptions) {}

  begin(fileName: string): string {
    if (!isSupportedImportExtension(importExtension(fileName))) throw new ImportFormatError(unsupportedImportMessage(fileName));
    for (const [id, transfer] of this.transfers) if (!transfer.running) this.transfers.delete(id);
    const id = randomUUID();
    this.transfers.set(id, { fileName, pieces: [], projectFiles: new Map(), size: 0, cancelled: false, running: false });
    return id;
  }

  append(transferId: string, piece: Uint8Array): void {
    const transfer = this.openTransfer(transferId);
    this.count(transferId, transfer, piece);
    transfer.pieces.push(piece);
  }

  /**
   * Adds the next piece of a file of a ".scrivx" file's project folder, named by its path relative to the folder.
   * A path that could leave the folder, too many files or too many bytes in all end the transfer.
   */
  appendProjectFile(transferId: string, relativePath: string, piece: Uint8Array): void {
    const transfer = this.openTransfer(transferId);
    const path = projectRelativePath(relativePath);
    const refuse = (error: AppError): never => {
      this.transfers.delete(transferId);
      throw error;
    };
    if (importExtension(transfer.fileName) !== 'scrivx') refuse(transferError('Only a Scrivener project file comes with a folder'));
    const kept = path ?? refuse(transferError(`The project holds a file the import cannot take: ${relativePath}`));
    const pieces = transfer.projectFiles.get(kept) ?? [];
    if (pieces.length === 0 && transfer.projectFiles.size >= PROJECT_FOLDER_FILE_LIMIT)
      refuse(shownTransferError('import.projectFolderTooManyFiles'));
    this.count(transferId, transfer, piece);
    pieces.push(piece);
    transfer.projectFiles.set(kept, pieces);
  }

  private count(transferId: string, transfer: Transfer, piece: Uint8Array): void {
    if (transfer.size + piece.length > TRANSFER_LIMIT_BYTES) {
      this.transfers.delete(transferId);
      throw shownTransferError('import.tooLarge');
    }
    transfer.size += piece.length;
  }

  async run(transferId: string): Promise<ImportOutcome> {
    const transfer = this.openTransfer(transferId);
    transfer.running = true;
    const bytes = joined(transfer.pieces);
    transfer.pieces.length = 0;
    const projectFiles = new Map([...transfer.projectFiles].map(([path, pieces]) => [path, joined(pieces)] as const));
    transfer.projectFiles.clear();
    try {
      let book: ImportedBook;
      try {
        book = await this.options.worker.run('importFile', {
          fileName: transfer.fileName,
          bytes,
          ...(projectFiles.size > 0 && { projectFiles }),
        });
      } catch (error) {
        throw error instanceof AppError ? error : new ImportFormatError(error instanceof Error ? error.message : String(error));
      }
      if (transfer.cancelled) throw cancelledError();
      book = await this.options.takeInPictures(book);
      if (transfer.cancelled) throw cancelledError();
      const stored = await this.options.store(book);
      if (transfer.cancelled) {
        await this.options.discard(stored.book.id);
        throw cancelledError();
      }
      const warnings = [...[importTally(book)].filter((tally) => tally !== undefined), ...book.warnings, ...stored.notices];
      await this.options.keepReview(stored.book.id, importReviewOf(book, warnings));
      return { bookId: stored.book.id, title: stored.book.title, createdAt: stored.book.createdAt, warnings };
    } finally {
      this.transfers.delete(transferId);
    }
  }

  cancel(transferId: string): void {
    const transfer = this.transfers.get(transferId);
    if (transfer === undefined) return;
    transfer.cancelled = true;
    if (!transfer.running) this.transfers.delete(transferId);
  }

  private openTransfer(transferId: string): Transfer {
    const transfer = this.transfers.get(transferId);
    if (transfer === undefined || transfer.running) throw transferError('No such import is under way');
    return transfer;
  }
}

function cancelledError(): AppError {
  return new AppError(importErrorCodes.cancelled, 'The import was cancelled');
}
