import { importExtension, isSupportedImportExtension, unsupportedImportMessage } from './importFileTypes';
import type { ImportOutcome } from './importsApi';

/** The overlay the import shows while it runs; closing it cancels the import. */
export interface ImportOverlay {
  readonly closed: () => boolean;
  /** Runs once when the writer closes the overlay. */
  onClose(listener: () => void): void;
  remove(): void;
}

export interface ImportFlowHost {
  readonly imports: {
    begin(fileName: string): Promise<string>;
    append(transferId: string, piece: Uint8Array): Promise<void>;
    run(transferId: string): Promise<ImportOutcome>;
    cancel(transferId: string): Promise<void>;
  };
  /** Throws an imported book away again. */
  discard(bookId: string): Promise<unknown>;
  /** Shows the overlay and answers once it has been drawn. */
  showOverlay(fileName: string): Promise<ImportOverlay>;
  openBook(outcome: ImportOutcome): Promise<void>;
  notice(text: string): void;
  /** The failure notice for an error: "Could not import manuscript: …". */
  failureText(error: unknown): string;
  isShown(): boolean;
  readonly pieceBytes: number;
}

/** A manuscript the writer chose or dropped: its name and a way to read its bytes, never a path. */
export interface ManuscriptFile {
  readonly fileName: string;
  readonly loadBytes: () => Promise<Uint8Array>;
}

/**
 * Imports one file: refused at once when its type cannot be read; otherwise shown as running, its bytes sent in
 * pieces and read by the core into a new book, which then opens. Closing the overlay at any point cancels, and a
 * book stored meanwhile is thrown away again.
 */
export async function importManuscript(host: ImportFlowHost, file: ManuscriptFile): Promise<void> {
  if (!isSupportedImportExtension(importExtension(file.fileName))) {
    host.notice(unsupportedImportMessage(file.fileName));
    return;
  }
  const overlay = await host.showOverlay(file.fileName);
  let transferId: string | undefined;
  overlay.onClose(() => {
    if (transferId !== undefined) void host.imports.cancel(transferId).catch(() => {});
  });
  try {
    const bytes = await file.loadBytes();
    if (overlay.closed()) return;
    transferId = await host.imports.begin(file.fileName);
    for (let at = 0; at < bytes.length; at += host.pieceBytes) {
      if (overlay.closed()) return;
      await host.imports.append(transferId, bytes.subarray(at, at + host.pieceBytes));
    }
    if (overlay.closed()) return;
    const outcome = await host.imports.run(transferId);
    if (overlay.closed() || !host.isShown()) {
      await host.discard(outcome.bookId);
      return;
    }
    overlay.remove();
    try {
      await host.openBook(outcome);
    } catch (error) {
      await host.discard(outcome.bookId).catch(() => {});
      throw error;
    }
    const first = outcome.warnings[0];
    if (first !== undefined) host.notice(first);
  } catch (error) {
    if (overlay.closed() && !host.isShown()) return;
    const cancelled = overlay.closed();
    overlay.remove();
    if (!cancelled) host.notice(host.failureText(error));
  }
}
