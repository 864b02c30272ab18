import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from './importFile';

export interface ImportTaskInput {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** A ".scrivx" file's project folder: its files by their paths relative to the folder. */
  readonly projectFiles?: ReadonlyMap<string, Uint8Array>;
}

/** The import's work on its worker thread: every reader runs there, so the program keeps answering meanwhile. */
export const importTasks = {
  importFile: ({ fileName, bytes, projectFiles }: ImportTaskInput): Promise<ImportedBook> => importFile(fileName, bytes, projectFiles),
};
