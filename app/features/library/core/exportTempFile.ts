import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../../common/core/atomicWrite';

/** A finished export handed on for sharing: its file in the temporary folder, or, when that could not be written, its bytes. */
export type ExportFileHandle =
  | { readonly kind: 'file'; readonly path: string; readonly mimeType: string }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array; readonly mimeType: string; readonly name: '' };

/** The folder inside the temporary folder that holds exports waiting to be shared. */
export const exportsFolderName = 'exports';

/** The last segment of a suggested file name; none for a name that is only separators, "." or "..". */
export function exportBaseName(fileName: string): string | undefined {
  const base = fileName.split(/[\\/]/).at(-1)?.trim() ?? '';
  return base === '' || base === '.' || base === '..' || base.includes('\0') ? undefined : base;
}

/**
 * Writes the export as "exports/<base name>" in the temporary folder, replacing an earlier one of that name through a
 * temporary sibling and a rename; any failure gives the bytes in memory instead, so the share still has the content.
 */
export async function writeExportTempFile(
  temporaryFolder: string,
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
): Promise<ExportFileHandle> {
  const memory = { kind: 'memory', bytes, mimeType, name: '' } as const;
  const base = exportBaseName(fileName);
  if (base === undefined) return memory;
  try {
    const folder = path.join(temporaryFolder, exportsFolderName);
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    const target = path.join(folder, base);
    await writeFileAtomic(target, bytes);
    return { kind: 'file', path: target, mimeType };
  } catch {
    return memory;
  }
}
