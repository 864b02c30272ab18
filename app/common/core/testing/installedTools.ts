import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Whether every named program is on the path: the tests that read the program's files back through outside readers
 * (poppler, pandoc, LibreOffice, epubcheck) run where they are installed, and are skipped where not.
 */
export function toolsInstalled(...commands: readonly string[]): boolean {
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter((folder) => folder !== '');
  return commands.every((command) =>
    folders.some((folder) => {
      const file = path.join(folder, command);
      try {
        accessSync(file, constants.X_OK);
        return statSync(file).isFile();
      } catch {
        return false;
      }
    }),
  );
}

/**
 * How long a test that runs an outside reader may take: LibreOffice and Java start slowly on a busy machine, and the
 * limit is there to end a hung reader, not to time one.
 */
export const OUTSIDE_READER_TIMEOUT_MS = 120_000;
