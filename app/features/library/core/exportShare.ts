import { promises as fs } from 'node:fs';
import path from 'node:path';
import { type ExportFileHandle, exportBaseName } from './exportTempFile';

/** The folder in the documents folder where shared exports land. */
export const sharedExportsFolderName = 'Penmoor';

/** "name (n).ext" for the n-th file of a name. */
function numbered(base: string, n: number): string {
  if (n === 1) return base;
  const extension = path.extname(base);
  return `${base.slice(0, base.length - extension.length)} (${n})${extension}`;
}

/**
 * This machine's share sheet: the export is copied into "Penmoor" of the documents folder under its own name, or
 * with " (2)", " (3)" … before its extension when that name is taken; nothing there is ever overwritten. Answers
 * where it went.
 */
export async function shareExportFile(documentsFolder: string, file: ExportFileHandle, fileName: string): Promise<string> {
  const folder = path.join(documentsFolder, sharedExportsFolderName);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const base = exportBaseName(fileName) ?? 'export';
  const bytes = file.kind === 'file' ? await fs.readFile(file.path) : file.bytes;
  for (let n = 1; ; n++) {
    const target = path.join(folder, numbered(base, n));
    try {
      await fs.writeFile(target, bytes, { flag: 'wx', mode: 0o600 });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
