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
    appendProjectFile(transferId: string, relativePath: string, piece: Uint8Array): Promise<void>;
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
  /** Asks the writer for the folder of a Scrivener project file; its files, or none when the writer declines. */
  pickProjectFolder(fileName: string): Promise<readonly ProjectFolderFile[] | undefined>;
  readonly pieceBytes: number;
}

/** One file of a Scrivener project's folder: its path relative to the folder and a way to read its bytes. */
export interface ProjectFolderFile {
  readonly relativePath: string;
  readonly loadBytes: () => Promise<Uint8Array>;
}

/**
 * The files of a chosen folder that a project file needs: those under "Files/" beside it, with paths relative to
 * the folder that holds it; none when the folder does not hold it.
 */
export function projectFolderFiles<T extends { readonly folderPath: string }>(
  chosen: readonly T[],
  projectFileName: string,
): { readonly relativePath: string; readonly file: T }[] {
  const project = chosen.find((each) => each.folderPath.split('/').pop() === projectFileName);
  if (project === undefined) return [];
  const root = project.folderPath.slice(0, project.folderPath.length - projectFileName.length);
  return chosen
    .filter((each) => each.folderPath.startsWith(`${root}Files/`))
    .map((each) => ({ relativePath: each.folderPath.slice(root.length), file: each }));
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
  const folder = importExtension(file.fileName) === 'scrivx' ? await host.pickProjectFolder(file.fileName) : undefined;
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
    for (const projectFile of folder ?? []) {
      if (overlay.closed()) return;
      const content = await projectFile.loadBytes();
      // An empty file still goes once, so the project finds it.
      for (let at = 0; at === 0 || at < content.length; at += host.pieceBytes) {
        if (overlay.closed()) return;
        await host.imports.appendProjectFile(transferId, projectFile.relativePath, content.subarray(at, at + host.pieceBytes));
      }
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
    // Every note of what the import left out is told, not the first alone.
    if (outcome.warnings.length > 0) host.notice(outcome.warnings.join(' '));
  } catch (error) {
    if (overlay.closed() && !host.isShown()) return;
    const cancelled = overlay.closed();
    overlay.remove();
    if (!cancelled) host.notice(host.failureText(error));
  }
}
